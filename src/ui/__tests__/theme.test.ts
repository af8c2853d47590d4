import { appFonts } from '@/shell/fonts';
import { colors, cordaColors, fonts, type } from '@/ui/theme';

describe('theme', () => {
  it('names only the seven loaded faces, and the root loads exactly those', () => {
    const faces = new Set<string>(Object.values(fonts));
    expect(faces.size).toBe(7);
    for (const [variant, style] of Object.entries(type)) {
      expect([variant, faces.has(style.fontFamily)]).toEqual([variant, true]);
    }
    expect(new Set(Object.keys(appFonts))).toEqual(faces);
  });

  it('sets upper case on exactly the display and label-like variants', () => {
    const upper = Object.entries(type)
      .filter(([, style]) => 'textTransform' in style && style.textTransform === 'uppercase')
      .map(([variant]) => variant)
      .sort();
    expect(upper).toEqual(['button', 'display', 'eyebrow', 'h1', 'h2', 'label']);
  });

  it('keeps the shared values of the separate tokens in step', () => {
    expect([colors.warningFill, colors.onInverseAccent]).toEqual([colors.primary, colors.primary]);
    expect(colors.onPrimary).toBe(colors.text);
    expect([cordaColors.azul, cordaColors.verde, cordaColors.vermelho]).toEqual([
      colors.accent,
      colors.positiveFill,
      colors.dangerFill,
    ]);
  });
});
