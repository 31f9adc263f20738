// The one shader program every 3D UFO is drawn with: the vertex stage turns
// and projects the mesh, waves flexible tips and turns light squares to the
// camera; the fragment stage shades each material, the light pass, the pilot,
// textures, hull effects, cloak, soot and the hit flash, then tone-maps.
// One fixed light and a chrome-like sky tied to the world's up direction.

export const G3VS = `
attribute vec3 aP;
attribute vec3 aN;
attribute float aM;
attribute vec3 aT;
uniform mat3 uR;
uniform float uS;
uniform float uTv;
varying vec3 vN;
varying vec3 vP;
varying float vM;
varying vec2 vC;
varying vec3 vMN;
varying vec3 vT;
void main() {
  float m = floor(aM + 0.001);
  float fl = (aM - m) * 2.2;
  vec3 p = aP;
  if (fl > 0.01) {
    float ph = 3.0 * p.x + 2.0 * p.y + 5.0 * p.z;
    float w = fl * fl;
    p += 0.065 * w * vec3(sin(1.7 * uTv + ph), 0.8 * sin(2.3 * uTv + 1.3 * ph), cos(1.4 * uTv + ph));
  }
  vP = aP;
  vM = m;
  vMN = aN;
  vT = aT;
  vC = vec2(0.0);
  vec3 q = uR * p;
  vec3 n = uR * aN;
  if (m > 19.5) {
    vec3 off = vec3(aN.xy * aN.z, 0.0);
    vC = aN.xy;
    q += off;
    // core halos sit in front of the hull, rim halos and glows just on it; the pilot stays where the hull can hide it
    if (m > 21.5 && m < 22.5) q.z += 0.9;
    else if (m < 21.5) q.z += 0.08;
    if (m > 22.5) vP = aP + off * uR;
    n = vec3(0.0, 0.0, 1.0);
  }
  vN = n;
  gl_Position = vec4(q.x * uS, q.y * uS, -q.z * 0.35, 1.0);
}
`;

/**
 * The material number m picks the path. 19 to 22 are glows and return early, with the brightest
 * channel as alpha; above that the uPl picture is drawn. Other materials choose a colour, shade
 * it, then apply glow, damage, hit flash, uFx 1 and uCl in that order. Slots 1 to 4 in vT.z read
 * uD1, uD2, uD3 and uDd while the matching uDt component is above zero; otherwise uTex or the
 * plain colours serve. Output colour is already multiplied by alpha, so blending must not multiply
 * again. uT is separate from the vertex stage's uTv because a shared uniform needs equal precision
 * in both stages.
 */
export const G3FS = `
precision mediump float;
#ifdef GL_FRAGMENT_PRECISION_HIGH
uniform highp float uT;
#else
uniform float uT;
#endif
uniform vec3 uBase;
uniform vec3 uDome;
uniform vec3 uAcc;
uniform vec3 uUp;
uniform float uHit;
uniform float uDmg;
uniform float uBeam;
uniform float uNl;
uniform float uPn;
uniform float uFx;
uniform float uLv;
uniform float uCl;
uniform float uCore;
uniform float uBot;
uniform float uBL;
uniform float uGlow;
uniform float uMet;
uniform float uShn;
uniform float uWv;
uniform vec3 uBeamC;
uniform float uTx;
uniform float uTg;
uniform float uTr;
uniform vec2 uTy;
uniform sampler2D uTex;
uniform sampler2D uTexG;
uniform vec4 uDt;
uniform sampler2D uD1;
uniform sampler2D uD2;
uniform sampler2D uD3;
uniform sampler2D uDd;
uniform float uGl;
uniform float uPa;
uniform vec3 uPc;
uniform sampler2D uPl;
varying vec3 vN;
varying vec3 vP;
varying float vM;
varying vec2 vC;
varying vec3 vMN;
varying vec3 vT;

const float PI = 3.14159265;
const float TAU = 6.2831853;

float hash(vec2 p) { return fract(sin(dot(p, vec2(12.9898, 78.233))) * 43758.5453); }
float mx3(vec3 c) { return max(c.r, max(c.g, c.b)); }
vec3 aces(vec3 x) { return clamp(x * (2.51 * x + 0.03) / (x * (2.43 * x + 0.59) + 0.14), 0.0, 1.0); }

vec3 env(vec3 r) {
  float h = dot(r, uUp);
  vec3 sky = mix(vec3(0.5, 0.55, 0.7), vec3(0.07, 0.09, 0.17), smoothstep(0.04, 0.55, h));
  vec3 c = mix(vec3(0.03, 0.03, 0.05), sky, smoothstep(-0.08, 0.04, h));
  c += vec3(1.0, 0.96, 0.9) * 1.2 * exp(-16.0 * abs(h - 0.02));
  c += uAcc * 0.45 * exp(-4.0 * abs(h + 0.3));
  return c;
}

// the running wave of brightness from lamp to lamp round the rim
float lampK(float ang) {
  float k = floor(fract(ang / TAU) * uNl);
  return 0.3 + 0.7 * pow(0.5 + 0.5 * sin(3.4 * uT * uWv - 1.25 * k), 3.0);
}

vec2 discUv(float ang) {
  float ny = normalize(vMN).y;
  if (uTx > 1.5 || ny > 0.45) return vec2(0.25, 0.25) + vP.xz / uTr * 0.24;
  if (ny < -0.45) return vec2(0.75 - vP.x / uTr * 0.24, 0.25 + vP.z / uTr * 0.24);
  return vec2(fract(ang / TAU), 0.5 + 0.5 * clamp((uTy.y - vP.y) / max(0.01, uTy.y - uTy.x), 0.0, 1.0));
}

void main() {
  float m = floor(vM + 0.5);
  float ang = atan(vP.z, vP.x);
  float rad = length(vP.xz);
  vec3 a = uLv > 3.5 ? mix(uAcc, vec3(1.0, 0.82, 0.35), 0.65) : uAcc;

  if (m > 18.5 && m < 22.5) {
    vec3 col;
    float I;
    if (m < 19.5) {
      float t = clamp((uBot - vP.y) / max(0.001, uBL), 0.0, 1.0);
      float g = abs(normalize(vN).z);
      I = (0.42 + 1.1 * uBeam) * smoothstep(0.0, 0.1, t) * (1.0 - t) * (1.0 - t) * pow(g, 1.5) * (1.0 - 0.6 * abs(uUp.z));
      col = mix(a, uBeamC, 0.7 * uBeam) * 1.4;
    } else {
      float d2 = dot(vC, vC);
      if (d2 > 1.0) discard;
      float q = (1.0 - d2) * (1.0 - d2);
      if (m < 20.5) { I = q * lampK(ang) * 0.95; col = a * 1.3 + 0.3 * q * q; }
      else if (m < 21.5) { I = q * (0.6 + 0.2 * sin(5.0 * uT) + 0.8 * uBeam); col = a * 1.2 + 0.35 * q * q; }
      else { I = q * uCore * (0.65 + 0.25 * sin(4.0 * uT)); col = a * 1.4 + 0.7 * q * q * q; }
    }
    vec3 L = col * I * (1.0 - 0.85 * uCl) * uGlow;
    float al = min(1.0, mx3(L));
    gl_FragColor = vec4(min(L, vec3(al)), al);
    return;
  }

  if (m > 22.5) {
    vec3 rel = vP - vec3(0.0, uPc.y, 0.0);
    if (rel.y < 0.0 || dot(rel.xz, rel.xz) / (uPc.x * uPc.x) + rel.y * rel.y / (uPc.z * uPc.z) > 0.9) discard;
    vec4 pic = texture2D(uPl, vec2(0.5 + 0.5 * vC.x, 0.5 - 0.5 * vC.y));
    if (pic.a < 0.03) discard;
    vec3 col = pic.rgb * (0.82 + 0.1 * uUp.y) + uDome * 0.06;
    if (uPa > 1.5) col += pic.rgb * 1.6 * smoothstep(0.72, 0.93, mx3(pic.rgb)) * uGlow;
    else if (uPa > 0.5) col = col * 1.2 + a * 0.12;
    col += uHit * vec3(1.0, 0.95, 0.85) * 0.5;
    float al = pic.a * (abs(uFx - 1.0) < 0.5 ? 0.6 : 1.0);
    gl_FragColor = vec4(aces(col) * al, al);
    return;
  }

  vec3 N = normalize(vN);
  vec3 V = vec3(0.0, 0.0, 1.0);
  vec3 Ld = normalize(0.85 * uUp + vec3(-0.4, 0.0, 0.5));
  vec3 H = normalize(Ld + V);
  float d = max(dot(N, Ld), 0.0);
  float f = max(N.z, 0.0);
  float F = pow(1.0 - f, 3.0);
  float nh = max(dot(N, H), 0.0);
  float S = pow(nh, 70.0);
  float u = dot(N, uUp);
  vec3 E = env(reflect(-V, N));
  vec3 A = mix(vec3(0.05, 0.05, 0.08), vec3(0.2, 0.22, 0.3), 0.5 * u + 0.5);
  vec3 R = a * pow(1.0 - f, 2.2) * 0.6;
  float b = vP.y <= -0.02 ? 1.0 : 0.0;
  float rs = rad >= 0.9 ? 1.0 - smoothstep(-0.04, 0.06, abs(vP.y + 0.01) - 0.03) : 0.0;

  // the colour source: a part or dome picture, the look's picture, or the base colour
  vec3 B = uBase;
  vec3 T = vec3(0.0);
  float tg = 0.0;
  float gm = 0.0;
  float slot = floor(vT.z + 0.5);
  bool partTex = false;
  bool domeTex = false;
  bool lookTex = false;
  vec2 tuv = vec2(vT.x, vT.y > 1.0 ? fract(vT.y) : vT.y);
  vec4 tx = vec4(0.0);
  if (slot > 0.5 && slot < 4.5) {
    if (slot < 1.5 && uDt.x > 0.0) { tx = texture2D(uD1, tuv); gm = uDt.x; partTex = true; }
    else if (slot > 1.5 && slot < 2.5 && uDt.y > 0.0) { tx = texture2D(uD2, tuv); gm = uDt.y; partTex = true; }
    else if (slot > 2.5 && slot < 3.5 && uDt.z > 0.0) { tx = texture2D(uD3, tuv); gm = uDt.z; partTex = true; }
    else if (slot > 3.5 && uDt.w > 0.0) { tx = texture2D(uDd, tuv); gm = uDt.w; domeTex = true; }
    if (partTex || domeTex) {
      B = tx.rgb; T = tx.rgb;
      tg = gm > 2.5 ? smoothstep(0.72, 0.93, mx3(tx.rgb)) : gm > 1.5 ? 1.0 - tx.a : 0.0;
    }
  }
  bool lit = m < 0.5 || abs(m - 7.0) < 0.5 || abs(m - 8.0) < 0.5 || abs(m - 10.0) < 0.5 || abs(m - 11.0) < 0.5;
  bool painted = uTx > 0.5 && uTx < 1.5 && m > 1.5 && m < 4.5;
  if (!partTex && !domeTex && uTx > 0.5 && (lit || painted)) {
    vec2 luv = slot > 4.5 ? vT.xy : discUv(ang);
    tx = texture2D(uTex, luv);
    B = tx.rgb; T = tx.rgb;
    tg = uTg > 2.5 ? smoothstep(0.72, 0.93, mx3(tx.rgb)) : uTg > 1.5 ? 1.0 - tx.a : uTg > 0.5 ? texture2D(uTexG, luv).r : 0.0;
    gm = uTg;
    lookTex = true;
  }

  vec3 col;
  float ga = 1.0;
  if (partTex) {
    float gb = abs(m - 13.0) < 0.5 ? 1.0 : 0.0;
    col = T * (A + 0.55 * d) + E * T * 0.45 * uMet + S * (0.9 + 0.9 * gb) * uShn + E * F * 0.25 + R + E * 0.3 * gb * mix(vec3(1.0), a, 0.5);
  } else if (lookTex && (painted || abs(m - 7.0) < 0.5) && uTx < 1.5) {
    col = T * (A + 0.55 * d) + E * T * 0.45 * uMet + S * 0.9 * uShn + E * F * 0.25 + R;
  } else if (m < 0.5) {
    float pa = ang * uPn / TAU;
    float pi = floor(pa);
    float ri = floor(7.0 * rad);
    float seam = max(smoothstep(0.46, 0.5, abs(fract(pa) - 0.5)), (1.0 - b) * smoothstep(0.44, 0.5, abs(fract(7.0 * rad) - 0.5)));
    if (lookTex) seam *= 0.25;
    float groove = b * smoothstep(0.88, 1.0, abs(sin(34.0 * rad)));
    vec3 M = B * (0.84 + 0.16 * hash(vec2(pi, ri))) * (1.0 - 0.5 * seam) * (1.0 - 0.3 * groove);
    float sk = 1.0;
    if (abs(uFx - 3.0) < 0.5) {
      float band = smoothstep(0.42, 0.5, abs(fract(7.0 * vP.y) - 0.5));
      M *= (0.82 + 0.18 * mod(pi, 2.0)) * (1.0 - 0.35 * band) * (0.9 + 0.2 * hash(vec2(pi, floor(7.0 * vP.y))));
      sk = 1.6;
    }
    col = M * (A + 0.45 * d) + E * M * 0.7 * uMet + S * 1.4 * uShn * sk + E * F * 0.35 + R;
    col += a * max(-u, 0.0) * 0.32 * (0.75 + 0.25 * sin(4.0 * uT));
    float lk = fract(ang / TAU * uNl - 0.8 * uT * uWv);
    float lamp = b * (1.0 - smoothstep(0.02, 0.045, abs(rad - 0.76))) * (1.0 - smoothstep(0.12, 0.3, abs(lk - 0.5)));
    col = mix(col, a * 1.9 + 0.45, lamp);
    if (abs(uFx - 2.0) < 0.5) {
      float vein = 1.0 - smoothstep(0.04, 0.13, abs(sin(5.0 * ang + 1.6 * sin(22.0 * vP.y + 3.0 * ang))));
      col += a * vein * (0.55 + 0.45 * sin(3.0 * uT - 9.0 * rad)) * 1.4;
    }
    col *= 1.0 - 0.4 * rs;
  } else if (m < 1.5) {
    vec3 D = domeTex ? T : uDome;
    if (uGl > 0.5) {
      if (N.z < 0.0) discard;
      float s = pow(nh, 320.0);
      col = D * (0.1 + 0.08 * d) + D * 1.1 * pow(1.0 - f, 1.6) + E * (0.06 + 0.5 * F) + 2.0 * s;
      ga = clamp(0.3 + 0.6 * (1.0 - f) * (1.0 - f) + 1.5 * s, 0.0, 1.0);
    } else {
      col = D * (0.22 + 0.2 * d) + D * 1.3 * pow(1.0 - f, 1.6) + E * (0.08 + 0.5 * F) + 2.2 * pow(nh, 120.0) + D * 0.4 * (0.8 + 0.2 * sin(2.0 * uT));
    }
  } else if (m < 2.5) {
    float K = lampK(ang);
    float p = abs(fract(fract(ang / TAU) * uNl) - 0.5);
    float lamp = 1.0 - smoothstep(0.12, 0.2, p);
    col = mix(uBase * 0.25 * (0.2 + 0.8 * d) + E * 0.3 + a * 0.3, (a * 2.8 * K + 0.5 * K) * uGlow, lamp);
  } else if (m < 3.5) {
    float p = 0.65 + 0.35 * sin(5.0 * uT - 18.0 * rad + 2.0 * ang);
    col = (a * 1.8 * p + 0.15 * p) * uGlow;
  } else if (m < 4.5) {
    vec3 lens = uBase * 0.2 * (A + 0.6 * d) + E * 0.15 + a * (0.6 + 0.25 * sin(3.0 * uT)) * max(0.0, 1.0 - 1.6 * rad) - 0.1 * smoothstep(0.85, 1.0, abs(sin(70.0 * rad)));
    col = mix(lens, vec3(0.8, 1.0, 0.88) * 1.5, uBeam);
  } else if (m < 5.5) {
    col = a * (A + 0.6 * d) + E * 0.35 * a + S + R;
  } else if (m < 6.5) {
    float p = 0.65 + 0.35 * sin(4.0 * uT + 5.0 * ang + 20.0 * vP.y);
    col = (a * (1.1 + 0.9 * p) + vec3(0.25, 0.3, 0.1) * p) * uGlow + S;
  } else if (m < 7.5) {
    float wa = ang * uPn / PI;
    float c = floor(wa);
    float fw = abs(fract(wa) - 0.5);
    float fh = abs(fract(26.0 * vP.y) - 0.5);
    float win = (1.0 - smoothstep(0.24, 0.3, fw)) * (1.0 - smoothstep(0.2, 0.28, fh));
    float on = (hash(vec2(c, floor(26.0 * vP.y))) >= 0.16 ? 1.0 : 0.0) * (0.75 + 0.25 * sin(2.0 * uT + 2.7 * c));
    vec3 belt = B * 0.6 * (A + 0.7 * d) + E * B * 0.45 + 0.8 * S;
    col = mix(belt, mix(vec3(0.02, 0.03, 0.05) + 0.2 * E, (a * 2.4 + 0.18) * uGlow, on), win);
  } else if (m < 8.5) {
    vec3 ir = (0.5 + 0.5 * cos(TAU * (1.3 * F + 0.7 * vP.x + 0.04 * uT + vec3(0.0, 0.33, 0.67)))) * pow(1.0 - f, 1.3);
    float vein = 1.0 - smoothstep(0.03, 0.1, abs(sin(7.0 * ang + 9.0 * vP.x + 1.2 * sin(14.0 * vP.z))));
    col = B * (A + d) + 0.06 * E + 1.1 * pow(nh, 90.0) + ir * pow(1.0 - f, 1.5) * 0.3 + a * pow(1.0 - f, 3.0) * 0.3
      + a * vein * (1.0 - smoothstep(0.1, 0.55, length(vP))) * (0.45 + 0.35 * sin(3.0 * uT)) * uCore;
  } else if (m < 9.5) {
    col = (a * (1.3 + 0.8 * uCore) * (0.78 + 0.22 * sin(5.0 * uT)) + 0.9 * f * f * f * uCore) * uGlow;
  } else if (m < 10.5) {
    float a2 = atan(vP.y, vP.z);
    float wv = 0.5 + 0.5 * sin(5.0 * vP.x - 2.2 * uT);
    vec2 sc = vec2(11.0 * vP.x, 3.2 * a2);
    float spot = hash(floor(sc)) >= 0.55 ? 1.0 - smoothstep(0.12, 0.3, length(fract(sc) - 0.5)) : 0.0;
    float veins = 1.0 - smoothstep(0.02, 0.08, abs(sin(17.0 * vP.x + 1.8 * sin(5.0 * a2 + 6.0 * vP.x) + 9.0 * vP.y)));
    float pleats = N.y <= -0.3 ? smoothstep(0.7, 1.0, abs(sin(46.0 * vP.z))) : 0.0;
    col = B * (A + 0.7 * d) * (1.0 - 0.35 * pleats) + 0.16 * E + 0.9 * S + a * pow(1.0 - f, 1.8) * 0.9 + a * (1.7 * spot + 0.7 * veins) * (0.35 + 0.65 * wv);
  } else if (m < 11.5) {
    float ln = max(smoothstep(0.45, 0.5, abs(fract(6.0 * vP.x) - 0.5)), smoothstep(0.45, 0.5, abs(fract(6.0 * vP.z + 2.0 * vP.x) - 0.5)));
    col = B * (A + 0.9 * d) * (1.0 - 0.5 * ln) + E * B * 1.2 + vec3(0.8, 0.88, 1.0) * pow(nh, 260.0) * 0.9 + E * F * 0.2 + 0.8 * R + a * ln * (0.14 + 0.1 * sin(2.0 * uT + 4.0 * vP.x));
  } else if (m < 12.5) {
    float p = 0.6 + 0.4 * sin(14.0 * vP.x - 7.0 * uT + 6.0 * vP.z);
    col = (a * 2.2 * p * (0.7 + 0.3 * uCore) + 0.6 * p) * uGlow;
  } else {
    col = uBase * 0.3 * (A + d) + E * 0.7 * mix(vec3(1.0), a, 0.5) + 1.8 * S + a * (1.0 - f) * (1.0 - f) * 0.9;
  }

  if (tg > 0.0) col += (gm > 2.5 ? T * 1.6 + a * 0.25 : a * 1.8) * tg * uGlow * (0.8 + 0.2 * sin(3.0 * uT));
  if (uDmg > 0.0 && hash(vec2(floor(9.0 * ang), floor(24.0 * vP.y + 12.0 * rad))) >= 0.5) col *= 1.0 - 0.65 * uDmg;
  col += uHit * vec3(1.0, 0.95, 0.85) * 0.5;
  float al = ga;
  if (abs(uFx - 1.0) < 0.5) {
    float i = 2.0 * ang + 9.0 * vP.y + 1.7 * uT;
    float o = pow(1.0 - f, 1.6);
    col = col * 0.45 + (vec3(0.55, 0.95, 1.0) + 0.35 * vec3(sin(i), sin(i + 2.1), sin(i + 4.2))) * o * 1.4;
    al = clamp(0.3 + 0.9 * o + (m > 1.5 ? 0.3 : 0.0), 0.0, 1.0);
  }
  if (uCl > 0.0) {
    float sh = 0.55 + 0.45 * sin(26.0 * vP.x + 17.0 * vP.y - 9.0 * uT);
    al *= mix(1.0, clamp(0.06 + 1.2 * pow(1.0 - f, 2.4) * sh, 0.0, 1.0), uCl);
    col = mix(col, col * 0.6 + vec3(0.5, 0.4, 0.9) * (1.0 - f) * (1.0 - f) * sh, uCl);
  }
  gl_FragColor = vec4(aces(col) * al, al);
}
`;

/** The program's inputs, as the renderer looks them up. */
export const G3ATTRS = ['aP', 'aN', 'aM', 'aT'] as const;
/**
 * Uniforms of both stages in one list; the order carries no meaning for the shader, but each
 * spelling must match its declaration. WebGL gives a null location for an unknown name and
 * silently ignores writes to it, so a typo leaves the value at zero without an error. Zero matters
 * for some: uTr divides in discUv, and uPc.x and uPc.z divide in the pilot's cut-out test. The
 * sampler entries take a texture unit number, and samplers left unset all read unit 0.
 */
export const G3UNIS = [
  'uR', 'uS', 'uBase', 'uAcc', 'uDome', 'uUp', 'uT', 'uHit', 'uDmg', 'uBeam', 'uNl', 'uPn', 'uFx', 'uLv', 'uCl', 'uCore',
  'uBot', 'uTv', 'uGlow', 'uMet', 'uShn', 'uWv', 'uBL', 'uTx', 'uTg', 'uTr', 'uBeamC', 'uTy', 'uTex', 'uTexG', 'uDt',
  'uD1', 'uD2', 'uD3', 'uDd', 'uGl', 'uPa', 'uPc', 'uPl',
] as const;
