import { Hct, MaterialDynamicColors as C, type DynamicScheme, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { zhCN } from '@mui/material/locale';
import { type Theme, createTheme } from '@mui/material/styles';
import type { Language } from './translation';

export const SEED_COLOR = '#F44336';
/**
 * "Microsoft YaHei" is not on every machine; the shipped Noto Sans SC stands in. The shipped
 * emoji face comes first: it covers emoji only, so every other character falls through to the
 * text faces.
 */
export const EMOJI_FONT_FAMILY = 'OjuEmoji';
export const CHINESE_FONT_FAMILY = `"${EMOJI_FONT_FAMILY}", "Microsoft YaHei", "Noto Sans SC", sans-serif`;
export const UYGHUR_FONT_FAMILY = `"${EMOJI_FONT_FAMILY}", "OjuUyghurFont", "Segoe UI", Tahoma, sans-serif`;

export const fontFamilyFor = (language: Language): string =>
  language === 'ug' ? UYGHUR_FONT_FAMILY : CHINESE_FONT_FAMILY;

const cache = new Map<string, Theme>();

function paletteFrom(scheme: DynamicScheme, dark: boolean) {
  const c = (color: { getArgb(s: DynamicScheme): number }) => hexFromArgb(color.getArgb(scheme));
  return {
    mode: dark ? ('dark' as const) : ('light' as const),
    primary: { main: c(C.primary), contrastText: c(C.onPrimary) },
    secondary: { main: c(C.secondary), contrastText: c(C.onSecondary) },
    error: { main: c(C.error), contrastText: c(C.onError) },
    background: { default: c(C.surface), paper: c(C.surfaceContainerLow) },
    text: { primary: c(C.onSurface), secondary: c(C.onSurfaceVariant) },
    divider: c(C.outlineVariant),
  };
}

/**
 * The app's theme: colours generated from the seed, light or dark, and the font family of
 * the UI language. MUI's own texts stay Chinese whatever the UI language.
 */
export function buildTheme(dark: boolean, language: Language): Theme {
  const key = `${dark}:${language}`;
  let theme = cache.get(key);
  if (!theme) {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), dark, 0);
    theme = createTheme(
      {
        palette: paletteFrom(scheme, dark),
        typography: { fontFamily: fontFamilyFor(language) },
      },
      zhCN,
    );
    cache.set(key, theme);
  }
  return theme;
}
