// Written by scripts/kivo-score-tables.ts from the shared scoring folder; do not edit by hand.
// Official conversion tables only: every value is copied, none is filled in or interpolated.
import type { ScoreTables } from "./kivo-score-tables";

export const SCORE_TABLES_DATA: ScoreTables = {
  "copiedFrom": "the shared scoring folder (record1.json, record2.json, SOURCES.md)",
  "records": {
    "1": {
      "recordId": "1",
      "provenance": {
        "scaledScores": "Child's Record 1 raw-score to Scaled Score tables (8 age bands, 0-36 months) as transcribed in petwusssy/eccddemo, frontend/src/data/officialEccdNorms.js (commit 318dc872419462915071a0dcceba30239f1b8208), RAW_TO_SCALED_RECORD_1.",
        "standardScores": "Child's Record 1 Sum of Scaled Scores to Standard Score table (sums 21-112) from the same file, SUM_TO_STANDARD_RECORD_1; sums 21-50 agree with a second, independent transcription.",
        "scaledScoresSingleSource": true,
        "notes": [
          "SINGLE SOURCE: the Record 1 Scaled Score tables were found in one transcription only and have not been checked against the printed Child's Record 1 tables. Verify them cell by cell before release.",
          "The age bands 0-3, 4-6, 7-9, 10-12, 13-18, 19-24, 25-30 and 31-36 completed months follow that transcription; the first four edges agree with a second one.",
          "The source table has no Standard Score for the sum 111.",
        ],
      },
      "ageBands": [
        {
          "key": "0-3m",
          "minMonths": 0,
          "maxMonths": 3,
          "scaled": {
            "gross_motor": [7, 9, 10, 12, 13, 14, 16, 17, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18],
            "fine_motor": [8, 10, 13, 15, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18],
            "self_help": [2, 10, 18, 18, 18, 18, 18, 18, 18, 18, 18],
            "receptive_language": [6, 7, 9, 10, 12, 13, 14, 16, 17, 17, 17, 17, 17, 17, 17, 17],
            "expressive_language": [1, 9, 11, 12, 14, 15, 16, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18],
            "cognitive": [7, 8, 10, 11, 13, 15, 16, 17, 19, 19, 19, 19, 19, 19, 19, 19, 19, 19, 19],
            "social_emotional": [7, 8, 10, 11, 13, 15, 16, 18, 19, 19, 19, 19, 19, 19, 19],
          },
        },
        {
          "key": "4-6m",
          "minMonths": 4,
          "maxMonths": 6,
          "scaled": {
            "gross_motor": [1, 1, 3, 4, 6, 8, 9, 11, 13, 14, 16, 17, 19, 19, 19, 19, 19, 19, 19, 19, 19, 19, 19],
            "fine_motor": [4, 6, 7, 9, 11, 12, 14, 15, 17, 18, 18, 18, 18, 18, 18],
            "self_help": [5, 7, 9, 11, 13, 15, 17, 19, 19, 19, 19],
            "receptive_language": [1, 1, 1, 4, 6, 9, 11, 14, 16, 19, 19, 19, 19, 19, 19, 19],
            "expressive_language": [3, 5, 6, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 19, 19, 19, 19, 19, 19, 19, 19, 19],
            "cognitive": [2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 17, 19, 19, 19, 19, 19, 19],
            "social_emotional": [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17],
          },
        },
        {
          "key": "7-9m",
          "minMonths": 7,
          "maxMonths": 9,
          "scaled": {
            "gross_motor": [4, 4, 4, 4, 4, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 19, 19, 19],
            "fine_motor": [4, 4, 5, 6, 7, 9, 10, 11, 12, 14, 15, 16, 17, 19, 19],
            "self_help": [1, 1, 4, 6, 8, 11, 13, 15, 17, 17, 17],
            "receptive_language": [2, 2, 2, 2, 4, 7, 9, 11, 13, 16, 18, 18, 18, 18, 18, 18],
            "expressive_language": [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 17, 17, 17, 17, 17, 17, 17],
            "cognitive": [1, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19],
            "social_emotional": [1, 1, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
          },
        },
        {
          "key": "10-12m",
          "minMonths": 10,
          "maxMonths": 12,
          "scaled": {
            "gross_motor": [1, 1, 1, 1, 1, 1, 1, 1, 3, 4, 5, 6, 8, 9, 10, 11, 12, 14, 15, 16, 18, 19, 19],
            "fine_motor": [2, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17],
            "self_help": [1, 1, 1, 4, 6, 8, 11, 13, 15, 18, 18],
            "receptive_language": [2, 2, 2, 2, 3, 5, 7, 9, 11, 13, 15, 17, 17, 17, 17, 17],
            "expressive_language": [1, 1, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14, 15, 15, 15, 15, 15, 15, 15, 15],
            "cognitive": [1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 16],
            "social_emotional": [1, 1, 1, 1, 1, 2, 3, 5, 6, 7, 9, 9, 11, 13, 14],
          },
        },
        {
          "key": "13-18m",
          "minMonths": 13,
          "maxMonths": 18,
          "scaled": {
            "gross_motor": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 5, 6, 7, 9, 10, 11, 13, 14, 15],
            "fine_motor": [2, 2, 2, 2, 2, 2, 2, 4, 5, 7, 8, 10, 12, 13, 15],
            "self_help": [1, 1, 1, 1, 3, 5, 7, 9, 11, 13, 15],
            "receptive_language": [2, 2, 2, 2, 2, 4, 5, 7, 8, 9, 11, 12, 14, 15, 16, 18],
            "expressive_language": [1, 1, 1, 1, 1, 1, 1, 1, 2, 4, 5, 7, 8, 10, 11, 13, 14, 16, 17, 19, 19, 19, 19],
            "cognitive": [1, 1, 1, 1, 1, 1, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15],
            "social_emotional": [1, 1, 1, 1, 1, 1, 1, 1, 1, 3, 5, 7, 9, 11, 12],
          },
        },
        {
          "key": "19-24m",
          "minMonths": 19,
          "maxMonths": 24,
          "scaled": {
            "gross_motor": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 3, 5, 7, 9, 11, 13, 15],
            "fine_motor": [1, 1, 1, 1, 1, 1, 1, 1, 3, 5, 6, 8, 10, 11, 13],
            "self_help": [3, 3, 3, 3, 3, 3, 3, 5, 8, 11, 14],
            "receptive_language": [3, 3, 3, 3, 3, 3, 3, 4, 6, 7, 8, 10, 11, 12, 13, 15],
            "expressive_language": [1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17],
            "cognitive": [1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 5, 6, 7, 9, 10, 11, 12, 14],
            "social_emotional": [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 5, 7, 10, 12],
          },
        },
        {
          "key": "25-30m",
          "minMonths": 25,
          "maxMonths": 30,
          "scaled": {
            "gross_motor": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 3, 5, 8, 10, 12, 14],
            "fine_motor": [1, 1, 1, 1, 1, 1, 1, 1, 1, 3, 5, 7, 8, 10, 12],
            "self_help": [4, 4, 4, 4, 4, 4, 4, 4, 7, 10, 13],
            "receptive_language": [1, 1, 1, 1, 1, 1, 1, 1, 3, 4, 6, 7, 9, 10, 12, 13],
            "expressive_language": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14],
            "cognitive": [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 4, 6, 9, 11, 13],
            "social_emotional": [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 6, 9, 12],
          },
        },
        {
          "key": "31-36m",
          "minMonths": 31,
          "maxMonths": 36,
          "scaled": {
            "gross_motor": [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 5, 7, 9, 11, 14],
            "fine_motor": [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 6, 8, 10, 12],
            "self_help": [1, 1, 1, 1, 1, 1, 1, 1, 5, 9, 13],
            "receptive_language": [2, 2, 2, 2, 2, 2, 2, 2, 2, 3, 5, 6, 8, 9, 11, 12],
            "expressive_language": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 3, 4, 6, 7, 8, 10, 11, 12],
            "cognitive": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 4, 6, 8, 10, 12],
            "social_emotional": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 5, 8, 12],
          },
        },
      ],
      "standardScores": { "21": 39, "22": 40, "23": 42, "24": 43, "25": 44, "26": 45, "27": 46, "28": 48, "29": 49, "30": 50, "31": 51, "32": 53, "33": 54, "34": 55, "35": 56, "36": 57, "37": 59, "38": 60, "39": 61, "40": 62, "41": 64, "42": 65, "43": 66, "44": 67, "45": 68, "46": 70, "47": 71, "48": 72, "49": 73, "50": 75, "51": 76, "52": 77, "53": 78, "54": 79, "55": 81, "56": 82, "57": 83, "58": 84, "59": 86, "60": 87, "61": 88, "62": 89, "63": 90, "64": 92, "65": 93, "66": 94, "67": 95, "68": 96, "69": 98, "70": 99, "71": 100, "72": 101, "73": 103, "74": 104, "75": 105, "76": 106, "77": 107, "78": 109, "79": 110, "80": 111, "81": 112, "82": 114, "83": 115, "84": 116, "85": 117, "86": 118, "87": 120, "88": 121, "89": 122, "90": 123, "91": 125, "92": 126, "93": 127, "94": 128, "95": 129, "96": 131, "97": 132, "98": 133, "99": 134, "100": 135, "101": 137, "102": 138, "103": 139, "104": 140, "105": 142, "106": 143, "107": 144, "108": 145, "109": 146, "110": 148, "112": 150 },
      "interpretation": [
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
      "scaledInterpretation": [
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
      "recordId": "2",
      "provenance": {
        "scaledScores": "Child's Record 2 raw-score to Scaled Score tables (ages 3.1-4.0, 4.1-5.0, 5.1-5.11 years) read from the page images of the Revised Philippine ECCD Checklist Technical and Administration Manual, agreeing with three independent transcriptions in every cell but three.",
        "standardScores": "Child's Record 2 Sum of Scaled Scores to Standard Score table (sums 29-98) from the same manual; four sources identical.",
        "scaledScoresSingleSource": false,
        "notes": [
          "Expressive language, ages 3.1-4.0, raw scores 6, 7, 8 use the 2004 checklist edition's Scaled Scores 8, 10, 12; the manual's print shows 9, 11, 13 below a blank cell.",
          "Band edges in completed 30-day months: 37-48, 49-60, 61-71.",
        ],
      },
      "ageBands": [
        {
          "key": "3.1-4.0",
          "minMonths": 37,
          "maxMonths": 48,
          "scaled": {
            "gross_motor": [1, 1, 1, 1, 2, 3, 5, 6, 7, 8, 10, 11, 12, 14],
            "fine_motor": [2, 2, 2, 2, 4, 5, 7, 9, 10, 12, 14, 15],
            "self_help": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 5, 6, 7, 8, 9, 9, 10, 11, 12, 13, 13, 14, 15, 16],
            "receptive_language": [3, 3, 5, 7, 10, 12],
            "expressive_language": [1, 1, 1, 3, 4, 6, 8, 10, 12],
            "cognitive": [3, 4, 5, 5, 6, 7, 8, 9, 10, 10, 11, 12, 13, 14, 14, 15, 16, 17, 18, 19, 19, 19],
            "social_emotional": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 3, 4, 5, 6, 7, 8, 8, 9, 10, 11, 12, 13, 14],
          },
        },
        {
          "key": "4.1-5.0",
          "minMonths": 49,
          "maxMonths": 60,
          "scaled": {
            "gross_motor": [1, 1, 1, 1, 1, 1, 2, 4, 5, 7, 8, 10, 11, 13],
            "fine_motor": [1, 1, 1, 1, 2, 4, 5, 7, 9, 10, 12, 14],
            "self_help": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14],
            "receptive_language": [1, 1, 3, 6, 9, 11],
            "expressive_language": [2, 2, 2, 2, 2, 2, 5, 8, 11],
            "cognitive": [1, 2, 3, 3, 4, 5, 6, 6, 7, 8, 8, 9, 10, 11, 11, 12, 13, 13, 14, 15, 15, 16],
            "social_emotional": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13],
          },
        },
        {
          "key": "5.1-5.11",
          "minMonths": 61,
          "maxMonths": 71,
          "scaled": {
            "gross_motor": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 4, 7, 11],
            "fine_motor": [1, 1, 1, 1, 1, 1, 3, 5, 7, 8, 10, 12],
            "self_help": [2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 3, 4, 6, 7, 9, 10, 12, 13],
            "receptive_language": [1, 1, 1, 4, 8, 11],
            "expressive_language": [5, 5, 5, 5, 5, 5, 5, 5, 11],
            "cognitive": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
            "social_emotional": [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 5, 6, 7, 9, 10, 11, 13],
          },
        },
      ],
      "standardScores": { "29": 37, "30": 38, "31": 40, "32": 41, "33": 43, "34": 44, "35": 45, "36": 47, "37": 48, "38": 50, "39": 51, "40": 53, "41": 54, "42": 56, "43": 57, "44": 59, "45": 60, "46": 62, "47": 63, "48": 65, "49": 66, "50": 67, "51": 69, "52": 70, "53": 72, "54": 73, "55": 75, "56": 76, "57": 78, "58": 79, "59": 81, "60": 82, "61": 84, "62": 85, "63": 86, "64": 88, "65": 89, "66": 91, "67": 92, "68": 94, "69": 95, "70": 97, "71": 98, "72": 100, "73": 101, "74": 103, "75": 104, "76": 105, "77": 107, "78": 108, "79": 110, "80": 111, "81": 113, "82": 114, "83": 116, "84": 117, "85": 119, "86": 120, "87": 122, "88": 123, "89": 124, "90": 126, "91": 127, "92": 129, "93": 130, "94": 132, "95": 133, "96": 135, "97": 136, "98": 138 },
      "interpretation": [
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
      "scaledInterpretation": [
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
  },
};
