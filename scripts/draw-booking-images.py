# Draws the booking screens' packaged pictures as plain PNGs (no outside images).
import zlib, struct, math, sys

def png(path, w, h, pixel):
    raw = bytearray()
    for y in range(h):
        raw.append(0)
        for x in range(w):
            raw.extend(pixel(x, y))
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)) \
        + chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

GREEN = (22, 163, 74, 255); WHITE = (255, 255, 255, 255); CLEAR = (0, 0, 0, 0)
# eSewa mark: a green rounded badge with a white "e" (a ring with a bar, open at the lower right)
def esewa(x, y):
    w, h, r = 320, 112, 28
    cx = min(max(x, r), w - r); cy = min(max(y, r), h - r)
    if (x - cx) ** 2 + (y - cy) ** 2 > r * r: return CLEAR
    ex, ey = 56, 56
    d = math.hypot(x - ex, y - ey)
    ang = math.degrees(math.atan2(y - ey, x - ex))
    if 22 <= d <= 34 and not (10 < ang < 60): return WHITE
    if abs(y - ey) <= 5 and ex - 28 <= x <= ex + 28: return WHITE
    # three white bars standing for the word
    for i, bx in enumerate((110, 170, 230)):
        if bx <= x <= bx + 44 and 40 <= y <= 72 and not (i == 1 and 52 <= y <= 60): return WHITE
    return GREEN

BRAND = (91, 92, 246, 255); PALE = (245, 240, 255, 255); PURPLE = (126, 34, 206, 255)
def person(x, y, w, h, bg, fg):
    cx = w / 2
    if math.hypot(x - cx, y - h * 0.36) <= h * 0.17: return fg
    if y >= h * 0.58 and math.hypot((x - cx) / (w * 0.32), (y - h * 0.95) / (h * 0.38)) <= 1: return fg
    return bg

def view_pros(x, y):
    return person(x, y, 256, 256, PALE, PURPLE)

def instant(x, y):
    p = person(x, y, 256, 256, (238, 242, 255, 255), BRAND)
    # a small lightning badge at the top right
    if math.hypot(x - 200, y - 56) <= 34:
        if abs((x - 200) + (y - 56) * 0.5) <= 6 and abs(y - 56) <= 22: return WHITE
        return (245, 158, 11, 255)
    return p

out = sys.argv[1]
png(out + '/esewa.png', 320, 112, esewa)
png(out + '/view professionals.png', 256, 256, view_pros)
png(out + '/instant match.png', 256, 256, instant)
