/**
 * A tiny H.264 (Constrained Baseline) writer for the seed video. Every coded macroblock is I_PCM
 * (raw samples, so no transform or entropy tables are needed) and every unchanged one is P_Skip,
 * which copies it from the previous frame: the stream stays small when little moves.
 */

export class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private bits = 0;

  u(count: number, value: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    this.bits += 1;
    if (this.bits === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.bits = 0;
    }
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const v = value + 1;
    const length = 32 - Math.clz32(v);
    this.u(length - 1, 0);
    this.u(length, v);
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value > 0 ? 2 * value - 1 : -2 * value);
  }

  get aligned(): boolean {
    return this.bits === 0;
  }

  alignZero(): void {
    while (this.bits !== 0) this.bit(0);
  }

  byte(value: number): void {
    if (!this.aligned) throw new Error('byte write on an unaligned position');
    this.bytes.push(value & 0xff);
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return Uint8Array.from(this.bytes);
  }
}

/** Inserts emulation-prevention bytes so no 00 00 0x (x ≤ 3) appears inside the NAL unit. */
export function escapeRbsp(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const body = escapeRbsp(rbsp);
  const out = new Uint8Array(body.length + 1);
  out[0] = (refIdc << 5) | type;
  out.set(body, 1);
  return out;
}

/** One frame in 4:2:0: luma width × height, each chroma plane (width/2) × (height/2). */
export interface YuvFrame {
  readonly y: Uint8Array;
  readonly cb: Uint8Array;
  readonly cr: Uint8Array;
}

export interface H264Stream {
  readonly sps: Uint8Array;
  readonly pps: Uint8Array;
  /** One slice NAL unit per frame; the first is the IDR picture. */
  readonly frames: Uint8Array[];
  readonly width: number;
  readonly height: number;
  readonly profile: number;
  readonly compatibility: number;
  readonly level: number;
}

const PROFILE_BASELINE = 66;
const CONSTRAINED = 0xc0; // constraint_set0 and constraint_set1: Constrained Baseline
const LEVEL = 30;
const LOG2_MAX_FRAME_NUM = 8;
const I_PCM_IN_I_SLICE = 25;
const I_PCM_IN_P_SLICE = 30;

/**
 * Encodes frames of `codedWidth` × `codedHeight` (multiples of 16) shown as `width` × `height`
 * (cropped at the right and bottom, even sizes).
 */
export function encodeH264(
  frames: readonly YuvFrame[],
  codedWidth: number,
  codedHeight: number,
  width: number,
  height: number,
): H264Stream {
  if (codedWidth % 16 || codedHeight % 16) throw new Error('coded size must be a multiple of 16');
  if (width % 2 || height % 2 || width > codedWidth || height > codedHeight) throw new Error('bad crop');
  if (frames.length > 1 << LOG2_MAX_FRAME_NUM) throw new Error('too many frames');
  const mbsWide = codedWidth / 16;
  const mbsHigh = codedHeight / 16;

  const sps = new BitWriter();
  sps.u(8, PROFILE_BASELINE);
  sps.u(8, CONSTRAINED);
  sps.u(8, LEVEL);
  sps.ue(0); // seq_parameter_set_id
  sps.ue(LOG2_MAX_FRAME_NUM - 4);
  sps.ue(2); // pic_order_cnt_type: output order is decode order
  sps.ue(1); // max_num_ref_frames
  sps.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  sps.ue(mbsWide - 1);
  sps.ue(mbsHigh - 1);
  sps.u(1, 1); // frame_mbs_only_flag
  sps.u(1, 1); // direct_8x8_inference_flag
  const cropRight = (codedWidth - width) / 2;
  const cropBottom = (codedHeight - height) / 2;
  if (cropRight || cropBottom) {
    sps.u(1, 1);
    sps.ue(0);
    sps.ue(cropRight);
    sps.ue(0);
    sps.ue(cropBottom);
  } else {
    sps.u(1, 0);
  }
  sps.u(1, 0); // vui_parameters_present_flag

  const pps = new BitWriter();
  pps.ue(0); // pic_parameter_set_id
  pps.ue(0); // seq_parameter_set_id
  pps.u(1, 0); // entropy_coding_mode_flag: CAVLC
  pps.u(1, 0); // bottom_field_pic_order_in_frame_present_flag
  pps.ue(0); // num_slice_groups_minus1
  pps.ue(0); // num_ref_idx_l0_default_active_minus1
  pps.ue(0); // num_ref_idx_l1_default_active_minus1
  pps.u(1, 0); // weighted_pred_flag
  pps.u(2, 0); // weighted_bipred_idc
  pps.se(0); // pic_init_qp_minus26
  pps.se(0); // pic_init_qs_minus26
  pps.se(0); // chroma_qp_index_offset
  pps.u(1, 1); // deblocking_filter_control_present_flag
  pps.u(1, 0); // constrained_intra_pred_flag
  pps.u(1, 0); // redundant_pic_cnt_present_flag

  const writeMacroblock = (w: BitWriter, frame: YuvFrame, mbX: number, mbY: number, mbType: number) => {
    w.ue(mbType);
    w.alignZero(); // pcm_alignment_zero_bit
    for (let row = 0; row < 16; row++)
      for (let col = 0; col < 16; col++)
        w.byte(pcmSample(frame.y[(mbY * 16 + row) * codedWidth + mbX * 16 + col]));
    const chromaWidth = codedWidth / 2;
    for (const plane of [frame.cb, frame.cr])
      for (let row = 0; row < 8; row++)
        for (let col = 0; col < 8; col++)
          w.byte(pcmSample(plane[(mbY * 8 + row) * chromaWidth + mbX * 8 + col]));
  };

  const slices: Uint8Array[] = [];
  let previous: YuvFrame | undefined;
  frames.forEach((frame, index) => {
    const w = new BitWriter();
    const idr = index === 0;
    w.ue(0); // first_mb_in_slice
    w.ue(idr ? 7 : 5); // slice_type I or P (all slices of the picture alike)
    w.ue(0); // pic_parameter_set_id
    w.u(LOG2_MAX_FRAME_NUM, index);
    if (idr) w.ue(0); // idr_pic_id
    if (!idr) {
      w.u(1, 0); // num_ref_idx_active_override_flag
      w.u(1, 0); // ref_pic_list_modification_flag_l0
    }
    if (idr) {
      w.u(1, 0); // no_output_of_prior_pics_flag
      w.u(1, 0); // long_term_reference_flag
    } else {
      w.u(1, 0); // adaptive_ref_pic_marking_mode_flag
    }
    w.se(0); // slice_qp_delta
    w.ue(1); // disable_deblocking_filter_idc: keep the copied pixels exact
    let skipped = 0;
    for (let mbY = 0; mbY < mbsHigh; mbY++) {
      for (let mbX = 0; mbX < mbsWide; mbX++) {
        if (idr) {
          writeMacroblock(w, frame, mbX, mbY, I_PCM_IN_I_SLICE);
        } else if (previous && sameMacroblock(previous, frame, mbX, mbY, codedWidth)) {
          skipped += 1;
        } else {
          w.ue(skipped); // mb_skip_run
          skipped = 0;
          writeMacroblock(w, frame, mbX, mbY, I_PCM_IN_P_SLICE);
        }
      }
    }
    if (!idr && skipped > 0) w.ue(skipped);
    slices.push(nal(idr ? 3 : 2, idr ? 5 : 1, w.trailing()));
    previous = frame;
  });

  return {
    sps: nal(3, 7, sps.trailing()),
    pps: nal(3, 8, pps.trailing()),
    frames: slices,
    width,
    height,
    profile: PROFILE_BASELINE,
    compatibility: CONSTRAINED,
    level: LEVEL,
  };
}

// Zero samples were reserved in early decoders' PCM handling; keeping them out costs nothing.
function pcmSample(v: number): number {
  return v < 1 ? 1 : v;
}

function sameMacroblock(a: YuvFrame, b: YuvFrame, mbX: number, mbY: number, codedWidth: number): boolean {
  for (let row = 0; row < 16; row++) {
    const start = (mbY * 16 + row) * codedWidth + mbX * 16;
    for (let i = start; i < start + 16; i++) if (pcmSample(a.y[i]) !== pcmSample(b.y[i])) return false;
  }
  const chromaWidth = codedWidth / 2;
  for (let row = 0; row < 8; row++) {
    const start = (mbY * 8 + row) * chromaWidth + mbX * 8;
    for (let i = start; i < start + 8; i++) {
      if (pcmSample(a.cb[i]) !== pcmSample(b.cb[i]) || pcmSample(a.cr[i]) !== pcmSample(b.cr[i]))
        return false;
    }
  }
  return true;
}

/** BT.601 limited-range conversion with 2×2 chroma averaging. */
export function rgbToYuv(rgb: Uint8Array, width: number, height: number): YuvFrame {
  const y = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array((width / 2) * (height / 2));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    y[i] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 3;
        r += rgb[i];
        g += rgb[i + 1];
        b += rgb[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      cb[cy * (width / 2) + cx] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      cr[cy * (width / 2) + cx] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return { y, cb, cr };
}
