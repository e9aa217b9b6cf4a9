// Written by scripts/subset-icons.mjs from assets/fonts/icons.json: do not edit.
export const appIconGlyphs = {
  MaterialIcons: {
    "alarm": 59477,
    "arrow-back": 58820,
    "auto-awesome": 58975,
    "broken-image": 58285,
    "check-box": 59444,
    "check-box-outline-blank": 59445,
    "check-circle": 59500,
    "chevron-right": 58828,
    "cloud-off": 58049,
    "developer-board": 58125,
    "download": 61584,
    "error-outline": 57345,
    "headset-mic": 58129,
    "image": 58356,
    "join-full": 60139,
    "language": 59540,
    "logout": 59834,
    "music-note": 58373,
    "music-off": 58432,
    "pause": 57396,
    "person": 59389,
    "play-arrow": 57399,
    "privacy-tip": 61660,
    "receipt-long": 61294,
    "refresh": 58837,
    "security": 58154,
    "settings-cell": 59580,
    "share": 59405,
    "sim-card": 58155
  },
  MaterialCommunityIcons: {
    "cellphone-cog": 985425,
    "home-outline": 984737,
    "image-outline": 985462,
    "lock-outline": 983873
  }
} as const;
