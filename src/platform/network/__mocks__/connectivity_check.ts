// Jest stand-in for the check's request: nothing under test reaches a check address. A check stays
// unanswered unless a test gives the answer (jest.mocked(requestCheck).mockResolvedValue(...)).
import type { CheckResult } from '@/gateway/check_answer';

export const requestCheck = jest.fn((): Promise<CheckResult> => new Promise<CheckResult>(() => undefined));
