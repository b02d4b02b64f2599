# Writes the page fonts as Latin-subset WOFF2 into src/ui/fonts/ from the Barlow TTFs in node_modules.
# Run by hand when the fonts or the characters the pages draw change, and commit the output; the build
# only copies the files. Needs fontTools with brotli: pip install fonttools brotli.
#   python3 scripts/subsetFonts.py
import os
import sys

from fontTools import subset

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCES = {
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


def main() -> int:
    out_dir = os.path.join(ROOT, 'src/ui/fonts')
    os.makedirs(out_dir, exist_ok=True)
    for name, source in SOURCES.items():
        out = os.path.join(out_dir, name)
        subset.main([
            os.path.join(ROOT, source),
            f'--unicodes={UNICODES}',
            '--layout-features=kern,liga,lnum,tnum,case',
            '--flavor=woff2',
            '--no-hinting',
            '--desubroutinize',
            f'--output-file={out}',
        ])
        print(f'{name}: {os.path.getsize(out)} bytes')
    return 0


if __name__ == '__main__':
    sys.exit(main())
