"""Draws the app's three pictures (logo, success, error) as PNG files; run once, output committed."""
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

out = sys.argv[1]
png(os.path.join(out, 'success.png'), 64, 64, badge('#13b85d', [(.27, .52, .44, .69), (.44, .69, .74, .34)]))
png(os.path.join(out, 'error.png'), 64, 64, badge('#fa4a67', [(.32, .32, .68, .68), (.68, .32, .32, .68)]))
png(os.path.join(out, 'logo.png'), 512, 512, logo)
