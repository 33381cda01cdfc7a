// Draws I420 pictures on a canvas with WebGL: three one-channel textures, converted to RGB in the shader.

import type { I420Frame } from "../../platform";

/**
 * Clip space runs from -1 to 1 with y pointing up, while the first uploaded row is the top of the
 * picture, so v is flipped: the corner (-1, 1) reads texture point (0, 0) and (1, -1) reads (1,
 * 1).
 */
const VERTEX = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2((a_pos.x + 1.0) * 0.5, (1.0 - a_pos.y) * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

// BT.601, limited range: what SD and most IPTV streams carry.
const FRAGMENT = `
precision mediump float;
varying vec2 v_uv;
uniform sampler2D u_y;
uniform sampler2D u_u;
uniform sampler2D u_v;
uniform vec2 u_scale;
void main() {
  float y = 1.1643 * (texture2D(u_y, vec2(v_uv.x * u_scale.x, v_uv.y)).r - 0.0625);
  float u = texture2D(u_u, vec2(v_uv.x * u_scale.y, v_uv.y)).r - 0.5;
  float v = texture2D(u_v, vec2(v_uv.x * u_scale.y, v_uv.y)).r - 0.5;
  gl_FragColor = vec4(y + 1.5958 * v, y - 0.39173 * u - 0.8129 * v, y + 2.017 * u, 1.0);
}`;

/**
 * A shader that does not compile throws with the driver's log, and the throw passes through the
 * constructor and create(), which returns null only when there is no context.
 */
function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? "shader");
  return shader;
}

export class I420Renderer {
  private readonly textures: WebGLTexture[];
  /**
   * Fraction of each row that holds picture: x for the luma plane, y for both chroma planes. A
   * picture 720 wide with pitches 768 and 384 gives 720 / 768 = 0.9375 and 360 / 384 = 0.9375.
   */
  private readonly scale: WebGLUniformLocation;
  /**
   * Storage size last allocated per texture unit, as pitch by rows; draw() allocates again only
   * when it differs.
   */
  private sizes = ["", "", ""];

  private constructor(private readonly gl: WebGLRenderingContext) {
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    gl.useProgram(program);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    // Corners in strip order, bottom left, bottom right, top left, top right, so four vertices
    // make the two triangles that cover the viewport.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, "a_pos");
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    // The default alignment of 4 would expect each row to start on a multiple of four bytes and
    // skew planes whose pitch is not one.
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    // The position in this list is the texture unit, so draw() has to list its planes in the same
    // Y, U, V order.
    this.textures = ["u_y", "u_u", "u_v"].map((name, unit) => {
      const texture = gl.createTexture()!;
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      // WebGL 1 samples textures whose sides are not powers of two only with clamped edges and a
      // filter without mipmaps; otherwise they read as black.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.uniform1i(gl.getUniformLocation(program, name), unit);
      return texture;
    });
    this.scale = gl.getUniformLocation(program, "u_scale")!;
  }

  /** null where the page has no WebGL. */
  static create(canvas: HTMLCanvasElement): I420Renderer | null {
    const gl = canvas.getContext("webgl", {
      alpha: false,
      antialias: false,
      depth: false,
      preserveDrawingBuffer: false,
    });
    return gl ? new I420Renderer(gl) : null;
  }

  draw(frame: I420Frame): void {
    const gl = this.gl;
    const canvas = gl.canvas as HTMLCanvasElement;
    // Drawn at the picture's own size (libVLC already fitted it to the box); the page scales the canvas.
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      // Assigning a canvas size clears it and reallocates its buffer even when the number is
      // unchanged, hence the comparison first.
      canvas.width = frame.width;
      canvas.height = frame.height;
    }
    gl.viewport(0, 0, canvas.width, canvas.height);
    const planes: [Uint8Array, number, number][] = [
      [frame.y, frame.pitchY, frame.height],
      [frame.u, frame.pitchUV, frame.height / 2],
      [frame.v, frame.pitchUV, frame.height / 2],
    ];
    planes.forEach(([data, width, height], unit) => {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, this.textures[unit]);
      const size = `${width}x${height}`;
      if (this.sizes[unit] !== size) {
        this.sizes[unit] = size;
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, width, height, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, data);
      } else gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.LUMINANCE, gl.UNSIGNED_BYTE, data);
    });
    // Rows are padded to the pitch: sample only the picture's own width.
    gl.uniform2f(this.scale, frame.width / frame.pitchY, frame.width / 2 / frame.pitchUV);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  dispose(): void {
    for (const texture of this.textures) this.gl.deleteTexture(texture);
    // Gives the GPU memory back without waiting for garbage collection. The canvas keeps this lost
    // context, so a new renderer needs a new canvas.
    this.gl.getExtension("WEBGL_lose_context")?.loseContext();
  }
}
