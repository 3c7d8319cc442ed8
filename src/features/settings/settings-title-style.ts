import type { TextStyle } from '../../theme/zode-fonts';
import { ZodeFonts } from '../../theme/zode-fonts';
import { ZodePalette } from '../../theme/zode-palette';

/** The large serif title of the settings page; the class `zode-settings-title` draws it. */
export function settingsSerifTitleStyle(): TextStyle {
  return ZodeFonts.serif({
    fontSize: 28,
    fontWeight: 600,
    letterSpacing: 0.6,
    color: ZodePalette.ink,
    height: 1.2,
  });
}
