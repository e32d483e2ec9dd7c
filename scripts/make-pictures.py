"""Draws the app's three pictures (logo, success, error) as PNG files; run once, output committed.

  python3 scripts/make-pictures.py app/assets [public/icons]

With a second folder it also draws the web app's icons from the logo: icon-192.png and
icon-512.png (the round logo), and maskable-192.png and maskable-512.png (the logo on a full square
of its blue, inside the middle 80% that every mask shape keeps), which public/manifest.webmanifest names."""
import math, struct, zlib, sys, os

def png(path, w, h, pixel):
    rows = b''.join(b'\x00' + b''.join(bytes(pixel(x + .5, y + .5)) for x in range(w)) for y in range(h))
    chunk = lambda t, d: struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)) \
        + chunk(b'IDAT', zlib.compress(rows, 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

def seg_dist(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0, min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - ax - t * dx, py - ay - t * dy)

def hexrgb(h): return tuple(int(h[i:i + 2], 16) for i in (1, 3, 5))

def badge(color, strokes, size=64, width=6):
    c = hexrgb(color)
    def pixel(x, y):
        r = size / 2
        if math.hypot(x - r, y - r) > r - 1: return (0, 0, 0, 0)
        for (ax, ay, bx, by) in strokes:
            if seg_dist(x, y, ax * size, ay * size, bx * size, by * size) < width / 2: return (255, 255, 255, 255)
        return c + (255,)
    return pixel

def logo(x, y, s=512):
    r = s / 2
    if math.hypot(x - r, y - r) > r - 8: return (0, 0, 0, 0)
    # an open book under a rising sun
    if math.hypot(x - r, y - 0.42 * s) < 0.12 * s: return hexrgb('#f5b301') + (255,)
    for side in (-1, 1):
        if 0.56 * s < y < 0.74 * s and 0 < side * (x - r) < 0.26 * s and y > 0.56 * s + 0.06 * s * (side * (x - r)) / (0.26 * s) * -1 + 0.0:
            return (255, 255, 255, 255)
    return hexrgb('#1f4e9c') + (255,)

def scaled(pixel, size, fill=None, inset=0.0, samples=2):
    """The 512-pixel `pixel` drawn `size` pixels wide, inset by that part of the side on every edge,
    what it leaves transparent filled with `fill`; each pixel the mean of samples x samples."""
    inner = size * (1 - 2 * inset)
    def at(x, y):
        colour = pixel((x - size * inset) * 512 / inner, (y - size * inset) * 512 / inner)
        return fill + (255,) if fill and colour[3] == 0 else colour
    def mean(x, y):
        x0, y0 = x - .5, y - .5
        got = [at(x0 + (i + .5) / samples, y0 + (j + .5) / samples) for i in range(samples) for j in range(samples)]
        alpha = sum(c[3] for c in got)
        if alpha == 0: return (0, 0, 0, 0)
        return tuple(round(sum(c[k] * c[3] for c in got) / alpha) for k in range(3)) + (round(alpha / len(got)),)
    return mean

out = sys.argv[1]
png(os.path.join(out, 'success.png'), 64, 64, badge('#13b85d', [(.27, .52, .44, .69), (.44, .69, .74, .34)]))
png(os.path.join(out, 'error.png'), 64, 64, badge('#fa4a67', [(.32, .32, .68, .68), (.68, .32, .32, .68)]))
png(os.path.join(out, 'logo.png'), 512, 512, logo)
if len(sys.argv) > 2:
    icons = sys.argv[2]
    os.makedirs(icons, exist_ok=True)
    for size in (192, 512):
        png(os.path.join(icons, f'icon-{size}.png'), size, size, scaled(logo, size))
        png(os.path.join(icons, f'maskable-{size}.png'), size, size, scaled(logo, size, hexrgb('#1f4e9c'), 0.1))
