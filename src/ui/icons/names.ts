export const OUTLINE_ICON_NAMES = [
  'tray', 'reply', 'calendar', 'search', 'gear', 'archivebox', 'clock', 'trash', 'star', 'envelope',
  'envelopeOpen', 'envelopeBadge', 'chevronLeft', 'chevronRight', 'chevronDown', 'arrowLeft', 'plus',
  'compose', 'sparkles', 'exclamation', 'hourglass', 'newspaper', 'receipt', 'megaphone', 'paperplane',
  'person', 'lock', 'shield', 'bell', 'paintbrush', 'globe', 'info', 'logout', 'iphone', 'laptop',
  'desktop', 'qrcode', 'key', 'faceid', 'check', 'checkCircle', 'xmark', 'xCircle', 'ellipsis',
  'paperclip', 'photo', 'refresh', 'wand', 'filter', 'bellSlash', 'wifiSlash', 'warning', 'tag', 'bolt',
  'at', 'server', 'copy', 'pencil', 'eye', 'eyeSlash', 'link', 'zero', 'unsubscribe', 'sync',
  'signature', 'sun', 'moon', 'circleHalf', 'lightbulb', 'translate', 'minus', 'textsize', 'parcel',
  'plane', 'people', 'chart', 'arrowRightCircle', 'sliders',
] as const;

export const FILLED_ICON_NAMES = ['play', 'tray', 'reply', 'calendar', 'gear', 'star'] as const;

export type OutlineIconName = (typeof OUTLINE_ICON_NAMES)[number];
export type FilledIconName = (typeof FILLED_ICON_NAMES)[number];
export type IconName = OutlineIconName | FilledIconName;
