/*
 * Checks that the readers of question records, request params, schema properties and form fields
 * agree on when a question is secret, and that a secret question loses its answer in
 * answersWithoutSecrets. The first two tests share one flag table, while the third has its own
 * because schemas and forms use other flag names.
 */
import { describe, expect, it } from "vitest";
import {
  agentInputQuestionFromValue,
  agentInputQuestionsFromParams,
  answersWithoutSecrets,
} from "./inputRequests.js";
import { mcpQuestionsFromMetaFields, mcpQuestionsFromSchema } from "./mcpElicitation.js";

// How a peer marks a question secret; a mark present but not read as false must still hide the answer.
const FLAGS: Array<[flags: Record<string, unknown>, secret: boolean]> = [
  [{}, false],
  [{ isSecret: false }, false],
  [{ isSecret: null }, false],
  [{ isSecret: true }, true],
  [{ isSecret: "true" }, true],
  [{ is_secret: 1 }, true],
];

describe("a question's secret mark", () => {
  it.each(FLAGS)("%j in a question record is secret: %s", (flags, secret) => {
    const question = agentInputQuestionFromValue({ id: "pw", question: "Password?", ...flags });
    expect(question?.is_secret).toBe(secret);
    const request = { questions: [question] } as Parameters<typeof answersWithoutSecrets>[0];
    // The surviving keys show what may be kept: isSecret "true" leaves no pw key at all, while
    // isSecret null leaves ["pw"].
    expect(Object.keys(answersWithoutSecrets(request, { pw: ["hunter2"] }))).toEqual(secret ? [] : ["pw"]);
  });

  it.each(FLAGS)("%j in a request's params is secret: %s", (flags, secret) => {
    const [question] = agentInputQuestionsFromParams("item/tool/requestUserInput", {
      question: "Password?",
      input: flags,
    });
    expect(question?.is_secret).toBe(secret);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ secret: true }, true],
    [{ sensitive: true }, true],
    [{ secret: false, sensitive: true }, true],
    [{ secret: "yes" }, true],
    [{ secret: false }, false],
  ])("%j on a schema property or a form field is secret: %s", (flags, secret) => {
    const [fromSchema] = mcpQuestionsFromSchema({ properties: { token: { type: "string", ...flags } } });
    expect(fromSchema?.question.is_secret).toBe(secret);
    // The form-field reader is checked for the secret flag alone, so { secret: "yes" } goes
    // through both readers and { sensitive: true } through the schema reader only.
    if ("sensitive" in flags) return;
    const [fromField] = mcpQuestionsFromMetaFields({ fields: [{ id: "token", type: "text", ...flags }] });
    expect(fromField?.question.is_secret).toBe(secret);
  });
});
