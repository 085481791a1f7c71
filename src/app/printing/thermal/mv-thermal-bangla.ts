// By path, not by package name: the page's tests leave packages to the test runner, which has no loader for fonts.
import notoSansBengaliRegular from '../../../../node_modules/@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf' with {
  loader: 'dataurl',
};

/** The family name under which every receipt document declares its embedded Bengali font. */
export const MV_THERMAL_BANGLA_FAMILY = 'MvThermalBangla';

/**
 * The Bengali face every receipt document embeds: the documents' regular Noto Sans Bengali TrueType file, as a
 * data address the build inlines (the import's loader). A receipt is printed from a file or a blank window that may load nothing from
 * outside, so the font travels inside each document; the print engine then draws Bengali itself, on a computer
 * with no Bengali font installed.
 */
export const MvThermalBangla: string = notoSansBengaliRegular;
