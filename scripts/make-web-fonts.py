#!/usr/bin/env python3
"""
Makes the app's font files that the font packages do not ship:

- assets/fonts/Fredoka_800ExtraBold.ttf: Fredoka stops at weight 700, but the
  headlines are drawn at 800. The face is extrapolated from the 600 and 700
  faces (they share every glyph's outline structure): each point, advance
  width and kerning value moves one more step of the 600-to-700 difference.
  The native build bundles it next to the packaged faces; the web build
  subsets it like the others.
- assets/fonts/web/<Family>-<weight>-<part>.woff2: every face the app loads,
  as WOFF2, in two parts that the browser picks by character (unicode-range):
  "latin" (what English texts and the app's own texts use) and "ext" (the
  rest of the Latin, IPA and Greek letters, symbols and any other character
  found in the app's sources). Cyrillic, emoji and the like are dropped: the
  texts that use them fall back to the platform's fonts, as Chinese texts do.
- src/core/theme/web-font-faces.generated.ts: the table of those files with
  their unicode ranges, and web-font-assets.generated.ts: the files as bundled
  assets; the web build's font loader reads both.

The outputs are committed. Run it again after changing a face or the
character set: it needs Debian's python3-fonttools and python3-brotli
(`apt-get install python3-fonttools python3-brotli`) and the font packages
in node_modules.

    /usr/bin/python3 scripts/make-web-fonts.py
"""
from __future__ import annotations

import io
import os
import re
import subprocess
import sys
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.ttLib.tables import ttProgram
from fontTools.ttLib.tables._g_l_y_f import GlyphCoordinates

ROOT = Path(__file__).resolve().parent.parent
PACKAGES = ROOT / "node_modules" / "@expo-google-fonts"
OUT_NATIVE = ROOT / "assets" / "fonts"
OUT_WEB = OUT_NATIVE / "web"
OUT_TABLE = ROOT / "src" / "core" / "theme" / "web-font-faces.generated.ts"
OUT_ASSETS = ROOT / "src" / "core" / "theme" / "web-font-assets.generated.ts"

FREDOKA_800 = OUT_NATIVE / "Fredoka_800ExtraBold.ttf"

# family -> weight -> source file (relative to the font packages, or an absolute path)
FACES: dict[str, dict[int, str | Path]] = {
    "Nunito": {
        400: "nunito/400Regular/Nunito_400Regular.ttf",
        500: "nunito/500Medium/Nunito_500Medium.ttf",
        600: "nunito/600SemiBold/Nunito_600SemiBold.ttf",
        700: "nunito/700Bold/Nunito_700Bold.ttf",
        800: "nunito/800ExtraBold/Nunito_800ExtraBold.ttf",
    },
    "Fredoka": {
        400: "fredoka/400Regular/Fredoka_400Regular.ttf",
        500: "fredoka/500Medium/Fredoka_500Medium.ttf",
        600: "fredoka/600SemiBold/Fredoka_600SemiBold.ttf",
        700: "fredoka/700Bold/Fredoka_700Bold.ttf",
        800: FREDOKA_800,
    },
    "Playpen Sans": {
        400: "playpen-sans/400Regular/PlaypenSans_400Regular.ttf",
        500: "playpen-sans/500Medium/PlaypenSans_500Medium.ttf",
        600: "playpen-sans/600SemiBold/PlaypenSans_600SemiBold.ttf",
        700: "playpen-sans/700Bold/PlaypenSans_700Bold.ttf",
        800: "playpen-sans/800ExtraBold/PlaypenSans_800ExtraBold.ttf",
    },
    "Andika": {
        400: "andika/Andika_400Regular.ttf",
        700: "andika/Andika_700Bold.ttf",
    },
    # The further word fonts: only a learner's choice draws them.
    "Quicksand": {
        400: "quicksand/400Regular/Quicksand_400Regular.ttf",
        500: "quicksand/500Medium/Quicksand_500Medium.ttf",
        600: "quicksand/600SemiBold/Quicksand_600SemiBold.ttf",
        700: "quicksand/700Bold/Quicksand_700Bold.ttf",
    },
    "ABeeZee": {
        400: "abeezee/ABeeZee_400Regular.ttf",
    },
    "Caveat": {
        400: "caveat/400Regular/Caveat_400Regular.ttf",
        500: "caveat/500Medium/Caveat_500Medium.ttf",
        600: "caveat/600SemiBold/Caveat_600SemiBold.ttf",
        700: "caveat/700Bold/Caveat_700Bold.ttf",
    },
    "Gochi Hand": {
        400: "gochi-hand/400Regular/GochiHand_400Regular.ttf",
    },
    "Handlee": {
        400: "handlee/Handlee_400Regular.ttf",
    },
}

# What English texts and the app's own texts draw: Basic Latin, Latin-1, the
# quotes, dashes and other general punctuation, and a few common signs.
LATIN = (
    [(0x0000, 0x00FF), (0x0131, 0x0131), (0x0152, 0x0153), (0x02BB, 0x02BC), (0x02C6, 0x02C6)]
    + [(0x02DA, 0x02DA), (0x02DC, 0x02DC), (0x2000, 0x206F), (0x20AC, 0x20AC), (0x2122, 0x2122)]
    + [(0x2191, 0x2191), (0x2193, 0x2193), (0x2212, 0x2212), (0x2215, 0x2215), (0xFEFF, 0xFEFF)]
    + [(0xFFFD, 0xFFFD)]
)

# Everything a word, a phonetic spelling, a name or a sentence in Latin script
# may hold: the Latin extensions (Vietnamese too), IPA and its modifier
# letters, combining marks, Greek (IPA borrows θ, β, χ), phonetic extensions,
# and common symbols (super- and subscripts, currency, letterlike, number
# forms, arrows, maths, shapes, ticks and stars).
EXT = [
    (0x0100, 0x024F),
    (0x0250, 0x02FF),
    (0x0300, 0x036F),
    (0x0370, 0x03FF),
    (0x1D00, 0x1DBF),
    (0x1E00, 0x1EFF),
    (0x2070, 0x209F),
    (0x20A0, 0x20CF),
    (0x2100, 0x214F),
    (0x2150, 0x218F),
    (0x2190, 0x21FF),
    (0x2200, 0x22FF),
    (0x2460, 0x24FF),
    (0x25A0, 0x25FF),
    (0x2600, 0x27BF),
    (0xA720, 0xA7FF),
    (0xFB00, 0xFB06),
]

# Left to the platform's fonts, as the theme's fallback lists say.
CJK = [(0x2E80, 0x9FFF), (0xAC00, 0xD7AF), (0xF900, 0xFAFF), (0xFE30, 0xFE4F), (0xFF00, 0xFFEF), (0x20000, 0x3FFFF)]


def in_ranges(cp: int, ranges: list[tuple[int, int]]) -> bool:
    return any(a <= cp <= b for a, b in ranges)


def source_characters() -> set[int]:
    """Every character in the app's and the server's sources (texts, seed words)."""
    found: set[int] = set()
    for base in (ROOT / "src", ROOT / "server" / "src", ROOT / "server" / "content"):
        if not base.exists():
            continue
        for path in base.rglob("*"):
            if path.suffix not in {".ts", ".tsx", ".json", ".txt", ".csv"} or "generated" in path.name:
                continue
            try:
                text = path.read_text(encoding="utf-8")
            except (UnicodeDecodeError, OSError):
                continue
            found.update(ord(c) for c in text)
    return {cp for cp in found if cp >= 0x20 and not in_ranges(cp, CJK)}


def source_path(src: str | Path) -> Path:
    return src if isinstance(src, Path) else PACKAGES / src


def extrapolate_fredoka_800() -> None:
    """One more 600-to-700 step past the 700 face, point by point."""
    lighter = TTFont(source_path(FACES["Fredoka"][600]))
    bold = TTFont(source_path(FACES["Fredoka"][700]))
    if lighter.getGlyphOrder() != bold.getGlyphOrder():
        sys.exit("Fredoka 600 and 700 do not share a glyph order")
    # The timestamps stay those of the source, so that a run without changes writes the same bytes.
    out = TTFont(source_path(FACES["Fredoka"][700]), recalcTimestamp=False)
    glyf_l, glyf_b, glyf_o = lighter["glyf"], bold["glyf"], out["glyf"]

    def step(b: float, l: float) -> int:
        return round(b + (b - l))

    for name in out.getGlyphOrder():
        gl, gb, go = glyf_l[name], glyf_b[name], glyf_o[name]
        if gb.isComposite():
            for cl, cb, co in zip(gl.components, gb.components, go.components):
                co.x, co.y = step(cb.x, cl.x), step(cb.y, cl.y)
        elif gb.numberOfContours > 0:
            if list(gl.endPtsOfContours) != list(gb.endPtsOfContours):
                sys.exit(f"Fredoka glyph {name} differs in structure between 600 and 700")
            go.coordinates = GlyphCoordinates(
                [(step(xb, xl), step(yb, yl)) for (xl, yl), (xb, yb) in zip(gl.coordinates, gb.coordinates)]
            )
            # The hints were made for the 700 outlines.
            go.program = ttProgram.Program()
            go.program.fromBytecode(b"")
        adv_l, lsb_l = lighter["hmtx"][name]
        adv_b, lsb_b = bold["hmtx"][name]
        out["hmtx"][name] = (max(0, step(adv_b, adv_l)), step(lsb_b, lsb_l))
    # Recompute bounding boxes from the new points.
    for name in out.getGlyphOrder():
        glyf_o[name].recalcBounds(glyf_o)
    for name in out.getGlyphOrder():
        g = glyf_o[name]
        if g.numberOfContours != 0:
            adv, _ = out["hmtx"][name]
            out["hmtx"][name] = (adv, getattr(g, "xMin", 0))

    # Kerning: pair values move by the same step where both faces have one.
    kern_step(lighter, bold, out)

    out["OS/2"].usWeightClass = 800
    names = out["name"]
    for record in list(names.names):
        if record.nameID in (1, 2, 3, 4, 6, 16, 17):
            names.removeNames(nameID=record.nameID)
    for platform in ((3, 1, 0x409), (1, 0, 0)):
        names.setName("Fredoka ExtraBold", 1, *platform)
        names.setName("Regular", 2, *platform)
        names.setName("Fredoka ExtraBold; extrapolated from Bold and SemiBold", 3, *platform)
        names.setName("Fredoka ExtraBold", 4, *platform)
        names.setName("Fredoka-ExtraBold", 6, *platform)
        names.setName("Fredoka", 16, *platform)
        names.setName("ExtraBold", 17, *platform)
    if "STAT" in out:
        del out["STAT"]
    OUT_NATIVE.mkdir(parents=True, exist_ok=True)
    out.save(FREDOKA_800)


def kern_step(lighter: TTFont, bold: TTFont, out: TTFont) -> None:
    """Moves every GPOS value record of the 700 face one 600-to-700 step further."""
    if "GPOS" not in out:
        return
    fields = ("XPlacement", "YPlacement", "XAdvance", "YAdvance")

    def walk(a, b, o) -> None:
        if o is None or a is None or b is None:
            return
        if type(a) is not type(b) or type(b) is not type(o):
            return
        if isinstance(o, list):
            if len(a) == len(b) == len(o):
                for x, y, z in zip(a, b, o):
                    walk(x, y, z)
            return
        if type(o).__name__ == "ValueRecord":
            for f in fields:
                if hasattr(o, f) and hasattr(a, f) and hasattr(b, f):
                    setattr(o, f, round(getattr(b, f) + (getattr(b, f) - getattr(a, f))))
            return
        if hasattr(o, "__dict__") and type(o).__module__.startswith("fontTools.ttLib.tables.otTables"):
            for key, value in vars(o).items():
                walk(getattr(a, key, None), getattr(b, key, None), value)

    walk(lighter["GPOS"].table, bold["GPOS"].table, out["GPOS"].table)


def ranges_text(codepoints: set[int], max_gap: int = 0) -> str:
    """
    CSS unicode-range text for a set of code points. With `max_gap`, runs closer
    than that are joined: the range then also names characters the file lacks,
    which only means the browser may fetch the file for a character it then
    draws from the next font, and the table stays short.
    """
    cps = sorted(codepoints)
    runs: list[list[int]] = []
    for cp in cps:
        if runs and cp - runs[-1][1] <= max_gap + 1:
            runs[-1][1] = cp
        else:
            runs.append([cp, cp])
    return ",".join(f"U+{a:04X}" if a == b else f"U+{a:04X}-{b:04X}" for a, b in runs)


def write_woff2(src: Path, codepoints: set[int], dest: Path) -> set[int]:
    """Subsets `src` to the code points it has among `codepoints`; returns them."""
    font = TTFont(src, recalcTimestamp=False)
    have = set(font.getBestCmap().keys()) & codepoints
    if not have:
        return set()
    options = subset.Options()
    options.flavor = "woff2"
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    options.notdef_outline = True
    options.glyph_names = False
    options.hinting = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(have))
    subsetter.subset(font)
    buffer = io.BytesIO()
    font.flavor = "woff2"
    font.save(buffer)
    dest.write_bytes(buffer.getvalue())
    return have


def face_file_stem(family: str, weight: int) -> str:
    return f"{family.replace(' ', '')}-{weight}"


def main() -> None:
    extrapolate_fredoka_800()
    OUT_WEB.mkdir(parents=True, exist_ok=True)
    for old in OUT_WEB.glob("*.woff2"):
        old.unlink()

    from_sources = source_characters()
    latin = {cp for a, b in LATIN for cp in range(a, b + 1)}
    ext = {cp for a, b in EXT for cp in range(a, b + 1)} | (from_sources - latin)

    rows: list[str] = []
    assets: list[str] = []
    total = 0
    for family, weights in FACES.items():
        for weight, src in weights.items():
            path = source_path(src)
            cmap = set(TTFont(path).getBestCmap().keys())
            missing = {cp for cp in from_sources if cp in cmap and cp not in latin | ext}
            if missing:
                sys.exit(f"{family} {weight} would drop characters the app uses: {ranges_text(missing)}")
            for part, wanted in (("latin", latin), ("ext", ext - latin)):
                dest = OUT_WEB / f"{face_file_stem(family, weight)}-{part}.woff2"
                kept = write_woff2(path, wanted, dest)
                if not kept:
                    continue
                total += dest.stat().st_size
                rel = os.path.relpath(dest, OUT_TABLE.parent).replace(os.sep, "/")
                rows.append(
                    f"  {{ family: {quote(family)}, weight: {weight}, part: '{part}', "
                    f"unicodeRange: {quote(ranges_text(kept, 0 if part == 'latin' else 64))}, file: {quote(dest.name)} }},"
                )
                assets.append(f"  {quote(dest.name)}: require({quote(rel)}),")
                print(f"{dest.relative_to(ROOT)}: {dest.stat().st_size} bytes, {len(kept)} characters")
    print(f"web fonts: {total} bytes in all")

    OUT_TABLE.write_text(
        "// Generated by scripts/make-web-fonts.py; do not edit.\n"
        "import type { WebFontFile } from './web-font-file';\n\n"
        "export const webFontFiles: readonly WebFontFile[] = [\n" + "\n".join(rows) + "\n];\n",
        encoding="utf-8",
    )
    OUT_ASSETS.write_text(
        "// Generated by scripts/make-web-fonts.py; do not edit.\n"
        "/* eslint-disable @typescript-eslint/no-require-imports */\n"
        "export const webFontAssets: Readonly<Record<string, number>> = {\n" + "\n".join(assets) + "\n};\n",
        encoding="utf-8",
    )
    # The repository's formatter has the last word on the generated modules' layout.
    subprocess.run(["npx", "prettier", "--write", str(OUT_TABLE), str(OUT_ASSETS)], cwd=ROOT, check=True)


def quote(text: str) -> str:
    return "'" + re.sub(r"(['\\\\])", r"\\\1", text) + "'"


if __name__ == "__main__":
    main()
