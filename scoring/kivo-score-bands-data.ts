// Written by scripts/kivo-score-tables.ts from data/scoring; do not edit by hand.
// The manual's interpretation bands, as in kivo-score-tables-data.ts, without the conversion tables.
import type { ScoreBands } from "./kivo-score-bands";

export const SCORE_BANDS_DATA: ScoreBands = {
  "1": {
    "standard": [
      {
        "min": 39,
        "max": 69,
        "label": "Suggest significant delay in overall development",
      },
      {
        "min": 70,
        "max": 79,
        "label": "Suggest slight delay in overall development",
      },
      {
        "min": 80,
        "max": 119,
        "label": "Average overall development",
      },
      {
        "min": 120,
        "max": 129,
        "label": "Suggests slightly advanced development",
      },
      {
        "min": 130,
        "max": 150,
        "label": "Suggest highly advanced development",
      },
    ],
    "scaled": [
      {
        "min": 1,
        "max": 3,
        "label": "Suggest significant delay in overall development",
      },
      {
        "min": 4,
        "max": 6,
        "label": "Suggest slight delay in overall development",
      },
      {
        "min": 7,
        "max": 13,
        "label": "Average development",
      },
      {
        "min": 14,
        "max": 16,
        "label": "Suggest slightly advanced development",
      },
      {
        "min": 17,
        "max": 19,
        "label": "Suggest highly advanced development",
      },
    ],
  },
  "2": {
    "standard": [
      {
        "min": 37,
        "max": 69,
        "label": "Suggest significant delay in overall development",
      },
      {
        "min": 70,
        "max": 79,
        "label": "Suggest slight delay in overall development",
      },
      {
        "min": 80,
        "max": 119,
        "label": "Average overall development",
      },
      {
        "min": 120,
        "max": 129,
        "label": "Suggests slightly advanced development",
      },
      {
        "min": 130,
        "max": 138,
        "label": "Suggest highly advanced development",
      },
    ],
    "scaled": [
      {
        "min": 1,
        "max": 3,
        "label": "Suggest significant delay in overall development",
      },
      {
        "min": 4,
        "max": 6,
        "label": "Suggest slight delay in overall development",
      },
      {
        "min": 7,
        "max": 13,
        "label": "Average development",
      },
      {
        "min": 14,
        "max": 16,
        "label": "Suggest slightly advanced development",
      },
      {
        "min": 17,
        "max": 19,
        "label": "Suggest highly advanced development",
      },
    ],
  },
};
