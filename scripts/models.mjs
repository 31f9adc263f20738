// Tiny ONNX models for the tests and benchmarks, written at test time (a few KB,
// never committed): a segmenter whose class follows the painted colour, its
// half-float twin, and a depth model whose depth follows brightness.
//   node scripts/models.mjs DIR     writes DIR/<id>/config.json and DIR/<id>/onnx/*.onnx
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SEG_ID = 'test-seg';
export const SEG16_ID = 'test-seg16';
export const DEPTH_ID = 'test-depth';
/**
 * Output channels of the segmenter. PALETTE paints only a few of these ids; the others exist so
 * the tensor shapes and the label list keep the full class count.
 */
export const CLASSES = 150;

/** Painted colour of each raw class the segmenter knows (ADE20K numbering). */
export const PALETTE = {
  0: [200, 170, 110],   // wall
  1: [120, 120, 130],   // building
  2: [100, 170, 250],   // sky
  3: [130, 80, 40],     // floor
  4: [40, 130, 50],     // tree
  5: [235, 235, 235],   // ceiling
  6: [50, 50, 55],      // road
  8: [0, 220, 230],     // windowpane
  14: [150, 50, 200],   // door
};
/**
 * Labels for the ids painted in PALETTE; the two tables must keep the same keys, or a painted
 * class gets a generic label from id2label.
 */
const NAMES = { 0: 'wall', 1: 'building', 2: 'sky', 3: 'floor', 4: 'tree', 5: 'ceiling', 6: 'road', 8: 'windowpane', 14: 'door' };

/**
 * Per-channel mean and deviation of the input normalisation. Callers must feed (v/255 − MEAN) /
 * STD, since both models build their weights on that form.
 */
const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

// --- protobuf, just what a model needs ---
function varint(n) {
  const out = [];
  let v = BigInt(n);
  // A negative number is written as its 64-bit two's complement, as protobuf expects; without this
  // the shift would settle at −1 and the loop would never end.
  if (v < 0n) v += 1n << 64n;
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    // Seven bits go out per byte, lowest first, and the high bit says that more follow: 300 gives
    // 44 | 128 = 172, then 2.
    if (v) b |= 0x80;
    out.push(b);
  } while (v);
  return out;
}
const cat = (parts) => Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : Buffer.from(p))));
/**
 * A protobuf key is the field number shifted by three plus the wire type: 0 for a varint here, 2
 * for length-prefixed data in bytes. Field 1 therefore starts with 8 or 10.
 */
const int = (f, n) => Buffer.from([...varint((f << 3) | 0), ...varint(n)]);
const bytes = (f, b) => cat([varint((f << 3) | 2), varint(b.length), b]);
const str = (f, s) => bytes(f, Buffer.from(s, 'utf8'));
const msg = (f, parts) => bytes(f, cat(parts));

const FLOAT = 1, INT64 = 7, FLOAT16 = 10;

function tensor(f, name, type, dims, raw) {
  return msg(f, [...dims.map((d) => int(1, d)), int(2, type), str(8, name), bytes(9, raw)]);
}
const f32 = (a) => Buffer.from(new Float32Array(a).buffer);
/**
 * BigInt64Array accepts only BigInts, hence the map. Squeeze takes its axes from such a tensor.
 */
const i64 = (a) => Buffer.from(new BigInt64Array(a.map(BigInt)).buffer);

/**
 * A numeric dimension is fixed, while a string such as 'height' is a symbolic one that leaves the
 * size open to the caller.
 */
function valueInfo(f, name, type, dims) {
  const dim = (d) => msg(1, [typeof d === 'number' ? int(1, d) : str(2, d)]);
  return msg(f, [str(1, name), msg(2, [msg(1, [int(1, type), msg(2, dims.map(dim))])])]);
}
/**
 * Field 20 declares the attribute's type and must agree with the field holding the value: 7 for
 * the integer list in field 8, 2 for the single integer in field 3.
 */
const attrInts = (name, v) => msg(5, [str(1, name), ...v.map((x) => int(8, x)), int(20, 7)]);
const attrInt = (name, v) => msg(5, [str(1, name), int(3, v), int(20, 2)]);
const node = (op, ins, outs, attrs = []) => msg(1, [...ins.map((s) => str(1, s)), ...outs.map((s) => str(2, s)), str(3, op + '_' + outs[0]), str(4, op), ...attrs]);

/**
 * Initialisers, inputs and outputs arrive already wrapped with their graph field numbers (5, 11
 * and 12), so the callers must pass those numbers to tensor and valueInfo.
 */
function model(nodes, inits, inputs, outputs) {
  const graph = msg(7, [...nodes, str(2, 'g'), ...inits, ...inputs, ...outputs]);
  return cat([int(1, 8), str(2, 'kastrel-tests'), graph, msg(8, [str(1, ''), int(2, 13)])]);
}

/** Nearest painted colour wins: logit = 2·μ·x − |μ|² in normalised space. */
function segWeights() {
  // Classes without a painted colour keep zero weights and a bias of −10000, so they cannot win on
  // normalised pixels.
  const w = new Float32Array(CLASSES * 3), b = new Float32Array(CLASSES).fill(-1e4);
  for (const [id, rgb] of Object.entries(PALETTE)) {
    const mu = rgb.map((v, c) => (v / 255 - MEAN[c]) / STD[c]);
    mu.forEach((m, c) => { w[Number(id) * 3 + c] = 2 * m; });
    // 2·μ·x − |μ|² equals |x|² − |x − μ|². As |x|² is the same for every class, the largest logit
    // belongs to the nearest colour.
    b[Number(id)] = -mu.reduce((s, m) => s + m * m, 0);
  }
  return { w, b };
}

export function segModel(half = false) {
  const { w, b } = segWeights();
  const nodes = [
    node('AveragePool', ['pixel_values'], ['pooled'], [attrInts('kernel_shape', [4, 4]), attrInts('strides', [4, 4])]),
    node('Conv', ['pooled', 'W', 'B'], [half ? 'logits32' : 'logits'], [attrInts('kernel_shape', [1, 1])]),
  ];
  // Weights and arithmetic stay 32-bit in the half variant; only the final logits are cast.
  if (half) nodes.push(node('Cast', ['logits32'], ['logits'], [attrInt('to', FLOAT16)]));
  return model(
    nodes,
    [tensor(5, 'W', FLOAT, [CLASSES, 3, 1, 1], f32(w)), tensor(5, 'B', FLOAT, [CLASSES], f32(b))],
    [valueInfo(11, 'pixel_values', FLOAT, [1, 3, 'height', 'width'])],
    [valueInfo(12, 'logits', half ? FLOAT16 : FLOAT, [1, CLASSES, 'lh', 'lw'])],
  );
}

/** Depth equals brightness 0..1: bright is near. */
export function depthModel() {
  // Multiplying by STD here and adding MEAN in the bias undoes the normalisation, leaving 0.3·R +
  // 0.59·G + 0.11·B: black gives 0 and white gives 1.
  const w = [0.3, 0.59, 0.11].map((k, c) => k * STD[c]);
  const bias = [0.3, 0.59, 0.11].reduce((s, k, c) => s + k * MEAN[c], 0);
  return model(
    [
      node('Conv', ['pixel_values', 'W', 'B'], ['d4'], [attrInts('kernel_shape', [1, 1])]),
      node('Squeeze', ['d4', 'axes'], ['predicted_depth']),
    ],
    [tensor(5, 'W', FLOAT, [1, 3, 1, 1], f32(w)), tensor(5, 'B', FLOAT, [1], f32([bias])), tensor(5, 'axes', INT64, [1], i64([1]))],
    [valueInfo(11, 'pixel_values', FLOAT, [1, 3, 'height', 'width'])],
    [valueInfo(12, 'predicted_depth', FLOAT, [1, 'height', 'width'])],
  );
}

function id2label() {
  const t = {};
  for (let i = 0; i < CLASSES; i++) t[i] = NAMES[i] ?? 'class ' + i;
  return t;
}

/** Writes the three test models into dir, every precision's file name of each. */
export function writeTestModels(dir) {
  const put = (id, files, cfg) => {
    fs.mkdirSync(path.join(dir, id, 'onnx'), { recursive: true });
    if (cfg) fs.writeFileSync(path.join(dir, id, 'config.json'), JSON.stringify(cfg));
    for (const [name, buf] of Object.entries(files)) fs.writeFileSync(path.join(dir, id, 'onnx', name), buf);
  };
  const seg = segModel(false), seg16 = segModel(true), dep = depthModel();
  // The same buffer goes out under five names, from model.onnx to model_q4f16.onnx, so a loader
  // finds a file whichever of these precisions it asks for.
  const all = (buf) => Object.fromEntries(['', '_fp16', '_quantized', '_q4', '_q4f16'].map((s) => ['model' + s + '.onnx', buf]));
  put(SEG_ID, all(seg), { id2label: id2label() });
  put(SEG16_ID, all(seg16), { id2label: id2label() });
  put(DEPTH_ID, all(dep), null);
  return dir;
}

// Writes only when run as a script; importing the module has no side effect on the disk.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = process.argv[2];
  if (!dir) { console.error('usage: node scripts/models.mjs DIR'); process.exit(2); }
  writeTestModels(dir);
  console.log('test models written to ' + dir);
}
