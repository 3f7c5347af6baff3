// Shapes are inside-tests `(x, y) => boolean` in design units (y grows downwards); `render` turns
// coloured shapes into anti-aliased RGBA pixels by supersampling.

const rad = (deg) => (deg * Math.PI) / 180;

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;

export const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export function rect(x0, y0, w, h, r = 0) {
  const x1 = x0 + w;
  const y1 = y0 + h;
  const radius = Math.min(r, w / 2, h / 2);
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

// A stroke of width w between two points, with round caps.
export function segment(x1, y1, x2, y2, w) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const lengthSq = dx * dx + dy * dy;
  const half = w / 2;
  return (x, y) => {
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / lengthSq));
    return (x - (x1 + t * dx)) ** 2 + (y - (y1 + t * dy)) ** 2 <= half * half;
  };
}

export function polyline(points, w) {
  const parts = [];
  for (let i = 1; i < points.length; i++) parts.push(segment(...points[i - 1], ...points[i], w));
  return union(...parts);
}

// Even-odd fill of a closed outline.
export function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

// A stroked arc from angle a0 to a1 (degrees, clockwise on screen since y grows downwards), round caps.
export function arc(cx, cy, r, a0, a1, w) {
  const sweep = a1 - a0;
  const capA = circle(cx + r * Math.cos(rad(a0)), cy + r * Math.sin(rad(a0)), w / 2);
  const capB = circle(cx + r * Math.cos(rad(a1)), cy + r * Math.sin(rad(a1)), w / 2);
  return (x, y) => {
    if (capA(x, y) || capB(x, y)) return true;
    if (Math.abs(Math.hypot(x - cx, y - cy) - r) > w / 2) return false;
    const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    const t = (((angle - a0) % 360) + 360) % 360;
    return t <= sweep;
  };
}

// A filled pie slice between two angles (degrees, clockwise on screen).
export function sector(cx, cy, r, a0, a1) {
  const sweep = a1 - a0;
  return (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return false;
    const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    return (((angle - a0) % 360) + 360) % 360 <= sweep;
  };
}

export const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const diff =
  (base, ...holes) =>
  (x, y) =>
    base(x, y) && !holes.some((s) => s(x, y));

export const intersect =
  (...shapes) =>
  (x, y) =>
    shapes.every((s) => s(x, y));

export const everywhere = () => true;

// Skips the inner test outside a known bounding box (speeds up detailed shapes such as letters).
export const bounded = (shape, x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1 && shape(x, y);

export function rotate(shape, deg, cx, cy) {
  const c = Math.cos(rad(-deg));
  const s = Math.sin(rad(-deg));
  return (x, y) => shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
}

export const translate = (shape, dx, dy) => (x, y) => shape(x - dx, y - dy);

// Scales about the origin by f (f > 0).
export const scale = (shape, f) => (x, y) => shape(x / f, y / f);

export const mirrorX = (shape, axis) => (x, y) => shape(2 * axis - x, y);

export function hexColour(hex, alpha = 1) {
  const v = hex.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

/**
 * Draws layers (painted in order, each `{ shape, colour }` where colour is [r, g, b, alpha 0..1]) into a
 * width x height picture showing the design area viewBox [x0, y0, w, h]. Returns RGBA bytes.
 */
export function render({ width, height, viewBox, layers, samples = 5 }) {
  const [vx, vy, vw, vh] = viewBox;
  const out = Buffer.alloc(width * height * 4);
  const n = samples * samples;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = vx + ((px + (sx + 0.5) / samples) * vw) / width;
          const y = vy + ((py + (sy + 0.5) / samples) * vh) / height;
          // Source-over compositing in premultiplied form, per sample.
          let sr = 0;
          let sg = 0;
          let sb = 0;
          let sa = 0;
          for (const { shape, colour } of layers) {
            if (!shape(x, y)) continue;
            const [cr, cg, cb, ca] = typeof colour === 'function' ? colour(x, y) : colour;
            sr = cr * ca + sr * (1 - ca);
            sg = cg * ca + sg * (1 - ca);
            sb = cb * ca + sb * (1 - ca);
            sa = ca + sa * (1 - ca);
          }
          r += sr;
          g += sg;
          b += sb;
          a += sa;
        }
      }
      const i = (py * width + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return out;
}

// Pixels straight from a colour function of the pixel centre in 0..1 coordinates (for smooth fills).
export function paint({ width, height, colourAt }) {
  const out = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const [r, g, b, a] = colourAt((px + 0.5) / width, (py + 0.5) / height);
      const i = (py * width + px) * 4;
      out[i] = Math.round(r);
      out[i + 1] = Math.round(g);
      out[i + 2] = Math.round(b);
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}
