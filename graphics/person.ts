// The resident: a small figure in yellow pyjamas, drawn live.
import { ctx } from '../shell/screen';

/** The resident with the feet at (x, y), scale s; lifted sways, kicks and waves. 29.2 units tall. */
export function drawPerson(x: number, y: number, s: number, lifted: boolean, now: number): void {
  const g = ctx;
  g.save();
  g.translate(x, y);
  g.scale(s, s);
  if (lifted) g.rotate(Math.sin(3 * now) * 0.25);
  const kick = lifted ? Math.sin(14 * now) * 3 : 0;
  g.lineCap = 'round';
  g.strokeStyle = '#1b2233';
  g.lineWidth = 3.2;
  g.beginPath();
  g.moveTo(-2, -10); g.lineTo(-3 - kick, 0);
  g.moveTo(2, -10); g.lineTo(3 + kick, 0);
  g.stroke();
  g.fillStyle = '#ffd24a';
  g.beginPath();
  if (g.roundRect) g.roundRect(-4.5, -21, 9, 12, 3);
  else g.rect(-4.5, -21, 9, 12);
  g.fill();
  g.strokeStyle = '#ffd24a';
  g.lineWidth = 2.6;
  g.beginPath();
  if (lifted) {
    g.moveTo(-4, -19); g.lineTo(-8, -28 + kick);
    g.moveTo(4, -19); g.lineTo(8, -28 - kick);
  } else {
    g.moveTo(-4, -19); g.lineTo(-8, -12);
    g.moveTo(4, -19); g.lineTo(8, -12);
  }
  g.stroke();
  g.fillStyle = '#f1c7a0';
  g.beginPath();
  g.arc(0, -25, 4.2, 0, 2 * Math.PI);
  g.fill();
  g.restore();
}
