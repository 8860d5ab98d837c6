import { test } from "node:test";
import assert from "node:assert/strict";
import { normalizeRanges } from "./normalize-ranges.ts";

const r = (...pairs: Array<[number, number]>) => pairs.map(([from, to]) => ({ from, to }));

const CASES: Array<[string, Array<[number, number]>, number, number, Array<[number, number]>]> = [
  [
    "a gap goes to the scene before it, an overlap is cut off",
    [
      [0, 2],
      [4, 6],
      [5, 9],
    ],
    0,
    9,
    [
      [0, 3],
      [4, 6],
      [7, 9],
    ],
  ],
  [
    "a late start is moved to the first unit, an early end extended",
    [
      [2, 4],
      [5, 7],
    ],
    0,
    9,
    [
      [0, 4],
      [5, 9],
    ],
  ],
  [
    "unsorted scenes are put in order",
    [
      [6, 9],
      [0, 5],
    ],
    0,
    9,
    [
      [0, 5],
      [6, 9],
    ],
  ],
  [
    "a scene already covered is dropped",
    [
      [0, 5],
      [2, 3],
      [6, 9],
    ],
    0,
    9,
    [
      [0, 5],
      [6, 9],
    ],
  ],
  [
    "a reversed range shrinks to its start",
    [
      [0, 1],
      [5, 2],
      [6, 9],
    ],
    0,
    9,
    [
      [0, 4],
      [5, 5],
      [6, 9],
    ],
  ],
  ["ranges reaching past the batch are clipped", [[25, 40]], 28, 55, [[28, 55]]],
  [
    "scenes after the batch are ignored",
    [
      [28, 30],
      [31, 55],
      [56, 60],
    ],
    28,
    55,
    [
      [28, 30],
      [31, 55],
    ],
  ],
  [
    "everything before the batch",
    [
      [0, 3],
      [4, 27],
    ],
    28,
    55,
    [],
  ],
  ["everything after the batch", [[10, 12]], 0, 9, []],
  [
    "a scene overlapping the end of a full cover",
    [
      [0, 9],
      [8, 12],
    ],
    0,
    9,
    [[0, 9]],
  ],
];

for (const [name, given, first, last, want] of CASES)
  test(`range repair: ${name}`, () => {
    assert.deepEqual(normalizeRanges(r(...given), first, last), r(...want));
  });

test("range repair keeps the other fields and leaves its input alone", () => {
  const input = [
    { from: 0, to: 1, tag: "a" },
    { from: 3, to: 4, tag: "b" },
  ];
  assert.deepEqual(normalizeRanges(input, 0, 4), [
    { from: 0, to: 2, tag: "a" },
    { from: 3, to: 4, tag: "b" },
  ]);
  assert.deepEqual(input[0], { from: 0, to: 1, tag: "a" });
});
