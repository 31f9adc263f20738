// Badges: the server decides when one is earned; the page only shows them.
import { $ } from '../shell/platform';
import { stinger } from '../graphics/sound';

/** [id, emoji, title, how to get it], in the order they are shown. */
export const ACHS: readonly (readonly [string, string, string, string])[] = [
  ['first', '🎯', 'Первый сбитый', 'Сбей первое НЛО'],
  ['k100', '💯', 'Сотня', '100 сбитых НЛО'],
  ['k1000', '🔥', 'Тысяча', '1000 сбитых НЛО'],
  ['k10000', '👑', 'Легенда ПВО', '10 000 сбитых НЛО'],
  ['save10', '🧍', 'Спасатель', 'Спаси 10 жителей'],
  ['save100', '😇', 'Ангел района', 'Спаси 100 жителей'],
  ['combo5', '⚡', 'Серия ×5', 'Серия из 5 сбитых'],
  ['combo8', '🌩', 'Серия ×8', 'Серия из 8 сбитых'],
  ['boss', '💀', 'Флагман сбит', 'Сбей флагман пришельцев'],
  ['boss10', '☠', 'Гроза флагманов', 'Сбей 10 флагманов'],
  ['wave10', '🌊', 'Десятая волна', 'Доживи до 10-й волны'],
  ['wave20', '🌪', 'Двадцатая волна', 'Доживи до 20-й волны'],
  ['patrol', '🛸', 'Патрульный', 'Пройди «Патруль»'],
  ['patrol3', '⭐', 'Идеальный патруль', '«Патруль» на три звезды'],
  ['raid', '👥', 'Рейд', 'Победи флагман в рейде с соседями'],
  ['games10', '🎮', 'Завсегдатай', 'Сыграй 10 раз'],
  ['games100', '🎖', 'Ветеран', 'Сыграй 100 раз'],
  ['sniper', '🔭', 'Снайпер', 'Точность 60% за игру (от 50 выстрелов)'],
  ['clean', '🛡', 'Никого не отдал', 'Пройди 5 волн без похищений'],
];

/** Newly earned badges on the result screen. Ids the page does not know are skipped. */
export function achToast(ids: readonly unknown[]): void {
  const box = $('overAch');
  if (!box) return;
  const rows = ids.map((id) => ACHS.find((a) => a[0] === id)).filter((a) => !!a);
  if (!rows.length) return;
  const line = document.createElement('div');
  line.className = 'achLine';
  line.textContent = '🏅 ' + (rows.length > 1 ? 'Новые достижения' : 'Новое достижение') + ': ' + rows.map((a) => a[2]).join(', ');
  const icons = rows.map(([, emoji, title]) => {
    const s = document.createElement('span');
    s.className = 'ach lit';
    s.textContent = emoji;
    s.title = title;
    return s;
  });
  box.replaceChildren(line, ...icons);
  box.classList.remove('hidden');
  stinger(true);
}
