/*
 * Pins the fence repair with tables of whole Markdown texts, each row giving a name, the input and
 * the text expected back. Rows are grouped by kind of damage, yet a result may come from another
 * pass than its group suggests. Rows that come back unchanged mark where a repair has to hold off.
 */
import { describe, it } from "vitest";
import { expectRepair, inBothModes, type RepairCase } from "./testing/repairCases.js";

/**
 * When "bash" is closed at once, the opening pass leaves the line alone and the closing pass cuts
 * off the last run, so "Text" stays on the fence's line. The "total" line does not end in a run,
 * so neither pass cuts it.
 */
const GLUED_OPENING: RepairCase[] = [
  [
    "a fence glued after a colon",
    "Here is the code:```ts\nconst a = 1;\n```",
    "Here is the code:\n```ts\nconst a = 1;\n```",
  ],
  [
    "a glued fence whose language runs into code",
    "Run:```bashnpm install\n```",
    "Run:\n```bash\nnpm install\n```",
  ],
  ["an empty info string in running text", "Done``` and more", "Done``` and more"],
  ["a name closed by another run at once", "Text ```bash```", "Text ```bash\n```"],
  ["inline code written with three backticks", "Use the ```total``` value", "Use the ```total``` value"],
  ["four backticks at a line start are one run", "````ts\nlet a\n````", "````ts\nlet a\n````"],
  [
    "a shorter name is tried when the longer one fails the split test",
    "Code:```python3x\nprint(1)\n```",
    "Code:\n```python3x\nprint(1)\n```",
  ],
];

/**
 * White space skipped before the name may hold line feeds, so "python" two lines below a bare
 * fence is pulled up. A glued comment survives only if longer than its two slashes.
 */
const MALFORMED_INFO: RepairCase[] = [
  ["a name in capitals after spaces", "```  TS\nlet a\n```", "```ts\nlet a\n```"],
  ["a name on its own line below a bare fence", "```\n\npython\n\nprint(1)\n```", "```python\nprint(1)\n```"],
  ["a name below a closing fence", "```\nlet a\n```\nts\n", "```\nlet a\n```ts\n"],
  [
    "a comment glued to the name",
    "```ts//src/app.ts\nexport {};\n```",
    "```ts\n//src/app.ts\nexport {};\n```",
  ],
  ["a bare comment after the name", "```ts//\nexport {};\n```", "```ts\nexport {};\n```"],
];

/**
 * Only white space holding a line feed may follow the label, so "Copy code" stays. Under the
 * unnamed fence, "copy" itself is read as the name and is no language.
 */
const COPY_LABEL: RepairCase[] = [
  ["'Copy' below a named fence", "```js\nCopy\n\nconsole.log(1)\n```", "```js\nconsole.log(1)\n```"],
  ["'复制' below a named fence", "```python\n复制\nprint(1)\n```", "```python\nprint(1)\n```"],
  ["'copy' below a fence without a name", "```\ncopy\nls\n```", "```\ncopy\nls\n```"],
  ["'Copy code'", "```js\nCopy code\nrun()\n```", "```js\nCopy code\nrun()\n```"],
];

const INLINE_INFO: RepairCase[] = [
  ["a shell name glued to 'npm install'", "```bashnpm install\n```", "```bash\nnpm install\n```"],
  ["a shell name glued to 'echo hi'", "```bashecho hi\n```", "```bashecho hi\n```"],
  ["a plain-text name glued to any text", "```textHello\n```", "```text\nHello\n```"],
  ["a name glued to an assignment", "```pythonx = 1\n```", "```python\nx = 1\n```"],
  ["a name glued to a capital", "```pyFoo()\n```", "```py\nFoo()\n```"],
  ["a name glued to a heading", "```md# title\n```", "```md\n# title\n```"],
  ["a name glued to a keyword", "```pythonimport os\n```", "```python\nimport os\n```"],
  ["a name glued to a call", "```jsconsole.log(1)\n```", "```js\nconsole.log(1)\n```"],
  ["a name glued to a plain lower-case word", "```javahello\n```", "```javahello\n```"],
  ["a name glued to a closing run", "```js```", "```js\n```"],
];

/**
 * The cut falls where the last run starts, so an indented fence leaves its two spaces behind as a
 * body line.
 */
const GLUED_CLOSING: RepairCase[] = [
  ["a fence glued to the last code line", "```ts\nreturn x```", "```ts\nreturn x\n```"],
  ["an indented closing fence", "```ts\nlet a\n  ```", "```ts\nlet a\n  \n```"],
  ["a longer run at a line start", "```ts\nlet a\n````", "```ts\nlet a\n````"],
];

/**
 * Where "1 | a" survives, no block was found: a closing line must be the bare run and nothing
 * else. Four backticks closed by three make a block of length 3, the spare one counting as info.
 * With two adjacent blocks, the scan resumes after the closer at index 3, which would otherwise
 * open a block ending at index 7.
 */
const COMPLETE_BLOCKS: RepairCase[] = [
  ["an opening line right above its closing line", "```\n```", "```\n```"],
  ["a closing line with trailing spaces", "```ts\n1 | a\n2 | b\n```  ", "```ts\n1 | a\n2 | b\n```  "],
  ["an indented closing line", "```ts\n1 | a\n2 | b\n ```x", "```ts\n1 | a\n2 | b\n ```x"],
  ["a longer opening run closed by a shorter one", "````ts\n1 | a\n2 | b\n```", "````ts\na\nb\n```"],
  [
    "a block opening on the line after a closing line",
    "```ts\n1 | a\n2 | b\n```\n```ts\n1 | c\n2 | d\n```",
    "```ts\na\nb\n```\n```ts\nc\nd\n```",
  ],
  ['a "none" block of numbered lines', "```none\n1. a\n2. b\n```", "```none\na\nb\n```"],
  ['a "text" block of numbered lines', "Steps\n```text\n1. a\n2. b\n```\nEnd", "Steps\n1. a  \n2. b\nEnd"],
  [
    "a plain-text block that stays fenced keeps its normalized body",
    "```text\nTime: 10:00Condition: Sunny\n```",
    "```text\nTime: 10:00\nCondition: Sunny\n```",
  ],
];

describe("code-fence repair", () => {
  // A row has one expected text whatever the streaming flag, so a case whose result differs by
  // mode does not fit these tables.
  it.each(inBothModes(GLUED_OPENING))("glued opening fence: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
  it.each(inBothModes(MALFORMED_INFO))("malformed info string: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
  it.each(inBothModes(COPY_LABEL))("copy label: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
  it.each(inBothModes(INLINE_INFO))("inline info split: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
  it.each(inBothModes(GLUED_CLOSING))("glued closing fence: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
  it.each(inBothModes(COMPLETE_BLOCKS))("complete blocks: %s", (_name, input, expected, streaming) =>
    expectRepair(input, expected, streaming),
  );
});
