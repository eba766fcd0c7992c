/**
 * Read-only data of one prompt answer: identifying keys, chosen option ids, optional values.
 */
export interface InteractivePromptAnswer {
  readonly messageId: string;
  readonly promptId: string;
  readonly fieldKey: string;
  readonly selectedOptionIds: readonly string[];
  readonly customValue?: string;
  readonly answerValue?: unknown;
}
