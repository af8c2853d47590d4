/** Reading the answers of the website's write endpoints (registration, contact). */

/** The answer's JSON object; a body that is not a JSON object counts as empty. */
export async function readJsonAnswer(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = JSON.parse(await response.text());
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * A refusal by one of the website's endpoints: the website's explanation as the message,
 * with the status and the answer's `code` (when it gives one) for telling refusals apart.
 */
export class WebsiteRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'WebsiteRefusal';
  }
}

/** The endpoint's explanation: its `error`, else its `message`, else "HTTP <status>". */
export function answerError(answer: Record<string, unknown>, status: number): WebsiteRefusal {
  const explain = (value: unknown) =>
    typeof value === 'string' && value !== '' ? value : undefined;
  return new WebsiteRefusal(
    explain(answer.error) ?? explain(answer.message) ?? `HTTP ${status}`,
    status,
    explain(answer.code),
  );
}
