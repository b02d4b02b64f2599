# Writes the page fonts as Latin-subset WOFF2 into src/ui/fonts/, and the PDF writer's TTFs (every
# character kept, screen hinting and layout tables dropped: the PDF writer uses neither) into
# src/documents/fonts/, from the Barlow TTFs in node_modules. Run by hand when the fonts or the
# characters the pages draw change, and commit the output; the build only copies the files. Needs
# fontTools with brotli: pip install fonttools brotli.
#   python3 scripts/subsetFonts.py
import os
import sys

from fontTools import subset

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
PAGE_FONTS = {
    'Barlow-400.woff2': 'node_modules/@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf',
    'Barlow-500.woff2': 'node_modules/@expo-google-fonts/barlow/500Medium/Barlow_500Medium.ttf',
    'Barlow-600.woff2': 'node_modules/@expo-google-fonts/barlow/600SemiBold/Barlow_600SemiBold.ttf',
    'Barlow-700.woff2': 'node_modules/@expo-google-fonts/barlow/700Bold/Barlow_700Bold.ttf',
    'BarlowCondensed-700.woff2': 'node_modules/@expo-google-fonts/barlow-condensed/700Bold/BarlowCondensed_700Bold.ttf',
}

# Basic Latin and Latin-1 (°, ·, ×, ¾, accented letters), the typographic punctuation the pages write
# (– — ’ “ ” • …), super- and subscripts (⁵; ₂ where a face has it), €, ™, arrows, − ≤ ≥. A character
# a face lacks falls back to the system face, as it did with the full files.
UNICODES = (
    '0000-00FF,0131,0152-0153,02BB-02BC,02C6,02DA,02DC,0304,0308,0329,'
    '2000-206F,2070-209F,20AC,2122,2190-2193,2212,2215,2260,2264-2265,FEFF,FFFD'
)


PDF_FONTS = {
    'Barlow-400.ttf': PAGE_FONTS['Barlow-400.woff2'],
    'Barlow-600.ttf': PAGE_FONTS['Barlow-600.woff2'],
    'Barlow-700.ttf': PAGE_FONTS['Barlow-700.woff2'],
    'BarlowCondensed-700.ttf': PAGE_FONTS['BarlowCondensed-700.woff2'],
}


# The PDF writer reads neither screen hinting nor layout tables; its TTFs keep every character.
PDF_OPTIONS = ['--unicodes=*', '--no-hinting', '--layout-features=', '--drop-tables+=GSUB,GPOS,GDEF', '--glyph-names']
PAGE_OPTIONS = [
    f'--unicodes={UNICODES}',
    '--layout-features=kern,liga,lnum,tnum,case',
    '--flavor=woff2',
    '--no-hinting',
    '--desubroutinize',
]


def write_fonts(folder: str, fonts: dict, options: list) -> None:
    out_dir = os.path.join(ROOT, folder)
    os.makedirs(out_dir, exist_ok=True)
    for name, source in fonts.items():
        out = os.path.join(out_dir, name)
        subset.main([os.path.join(ROOT, source), *options, f'--output-file={out}'])
        print(f'{name}: {os.path.getsize(out)} bytes')


def main() -> int:
    write_fonts('src/documents/fonts', PDF_FONTS, PDF_OPTIONS)
    write_fonts('src/ui/fonts', PAGE_FONTS, PAGE_OPTIONS)
    return 0


if __name__ == '__main__':
    sys.exit(main())
