import type { IncomingMessage, ServerResponse } from "node:http";
import { refusalAnswer } from "../refusals";
import type { SwitchState } from "../switches";
import { failure, type HttpAnswer } from "./answers";
import { identityHeadersValid } from "./client-identity-headers";
import { parseFormBody, parseJsonBody, readRequestBody } from "./request-body";
import type { BodyReadResult, RequestContext } from "./request-context";
import type { RouteMatch } from "./router";

/**
 * One REST request, in order: a refusal switched on for its path, the client identity headers,
 * the route, the handler. A handler's failure is answered 500 and never reaches the server.
 */
export function createRequestListener(deps: {
  match: (method: string, pathname: string) => RouteMatch;
  switches: SwitchState;
  maxBodyBytes: number;
}): (request: IncomingMessage, response: ServerResponse) => void {
  const answerFor = async (request: IncomingMessage): Promise<HttpAnswer> => {
    const url = new URL(request.url ?? "/", "http://loopback");
    const refusal = deps.switches.restRefusalFor(url.pathname);
    if (refusal) return refusalAnswer(refusal);
    if (!identityHeadersValid(request.headers)) {
      return failure(400, "invalid_client_headers", "A client identity header is malformed");
    }
    const method = request.method ?? "GET";
    // The path as sent: the URL parser folds "." and ".." segments into their parent, which would
    // turn `DELETE /history/.` into `DELETE /history/`.
    const match = deps.match(method, (request.url ?? "/").split("?")[0] as string);
    if (match.kind === "not_found") return failure(404, "not_found", "No such endpoint");
    if (match.kind === "method_not_allowed") return failure(405, "method_not_allowed", `${method} is not allowed here`);
    if (match.kind === "bad_path") return failure(400, "invalid_request", "The path is not well formed");
    let body: Promise<BodyReadResult> | undefined;
    const readBody = (): Promise<BodyReadResult> => (body ??= readRequestBody(request, deps.maxBodyBytes));
    const context: RequestContext = {
      method,
      url,
      params: match.params,
      headers: request.headers,
      readJson: () => readBody().then(parseJsonBody),
      readForm: () => readBody().then(parseFormBody),
    };
    return match.handler(context);
  };

  return (request, response) => {
    answerFor(request)
      .catch((error: unknown) => {
        console.error("loopback service: request failed", { path: request.url, error: String(error) });
        return failure(500, "internal_error", "The service failed to answer");
      })
      .then((answer) => writeAnswer(response, answer))
      .catch((error: unknown) => {
        // An answer that cannot be written (a header the protocol forbids) closes its connection only.
        console.error("loopback service: answer not written", { path: request.url, error: String(error) });
        response.destroy();
      });
  };
}

/** The answer's body and its content type: bytes, a page, a JSON body, or nothing. */
function payloadOf(answer: HttpAnswer): { body: Uint8Array | string; contentType?: string } {
  if (answer.bytes !== undefined) return { body: answer.bytes, contentType: "application/octet-stream" };
  if (answer.html !== undefined) return { body: answer.html, contentType: "text/html; charset=utf-8" };
  if (answer.body === undefined) return { body: "" };
  return { body: JSON.stringify(answer.body), contentType: "application/json; charset=utf-8" };
}

function writeAnswer(response: ServerResponse, answer: HttpAnswer): void {
  const { body, contentType } = payloadOf(answer);
  response.writeHead(answer.status, {
    ...(contentType === undefined ? {} : { "content-type": contentType }),
    "content-length": Buffer.byteLength(body),
    ...answer.headers,
  });
  // A stalled answer keeps its connection open until the client gives up or the service stops.
  if (answer.stallAfterBytes !== undefined) return void response.write(Buffer.from(body).subarray(0, answer.stallAfterBytes));
  response.end(body);
}
