import { TextScaleLevel } from '../../app/providers/settings/settings_values';

const labels = new Map<TextScaleLevel, string>([
  [TextScaleLevel.normal, '默认'],
  [TextScaleLevel.large, '大'],
  [TextScaleLevel.larger, '较大'],
]);

/** The level's name on screen: 默认, 大 or 较大. */
export function textScaleLabel(level: TextScaleLevel): string {
  return labels.get(level) ?? '默认';
}

/** The level's factor as a whole percentage (1.2 gives 120, never 120.00000000000001). */
export function textScalePercent(level: TextScaleLevel): number {
  return Math.round(level.factor * 100);
}

/** The sheet's subtitle of a level: "放大 120%". */
export function textScaleEnlargement(level: TextScaleLevel): string {
  return `放大 ${textScalePercent(level)}%`;
}

/** The settings row's subtitle of a level: "大（放大 120%）". */
export function textScaleSummary(level: TextScaleLevel): string {
  return `${textScaleLabel(level)}（${textScaleEnlargement(level)}）`;
}
