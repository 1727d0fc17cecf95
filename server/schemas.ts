// What every route declares: its body, query and reply as zod schemas (through Fastify's type
// provider, so handlers get typed input and validation lives in one place). A refused request
// answers 400 with the first rule's own message, in the one { message } shape.
import type { FastifyInstance, RouteOptions } from "fastify";
import { serializerCompiler, validatorCompiler } from "fastify-type-provider-zod";
import { z } from "zod";

// Messages of rules that give none of their own are in Italian too.
z.config(z.locales.it());

/** Routes of this app (and everything registered inside it) validate and serialise with zod. */
export function useZodSchemas(app: FastifyInstance) {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

export const BODY_NOT_OBJECT = "Il corpo della richiesta deve essere un oggetto JSON";

export const messageReply = z.looseObject({ message: z.string() });
export const emptyReply = z.object({});
/** Every 4xx of every route: { message }. */
export const refusals = { "4xx": messageReply } as const;

/** A JSON object body with these fields; anything else is refused with one message. */
export const jsonBody = <S extends z.ZodRawShape>(shape: S) => z.object(shape, { error: BODY_NOT_OBJECT });

/** The query as Fastify parses it: names to one value or several. */
export const anyQuery = z.record(z.string(), z.union([z.string(), z.array(z.string())]));

export const sessionReply = z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  token_type: z.literal("bearer"),
  expires_in: z.number(),
  user: z.object({ id: z.string(), email: z.string() }),
});

/** A route that takes no body: nothing, or an empty object. */
export const noBody = z.object({}, { error: BODY_NOT_OBJECT }).optional();

const TAKES_BODY = new Set(["POST", "PATCH", "PUT"]);

/** What a route leaves undeclared, or null when it declares its query, body (if it takes one) and replies. */
export function missingSchemas(route: Pick<RouteOptions, "method" | "schema">): string[] | null {
  const s = route.schema;
  const missing = [];
  if (!s?.querystring) missing.push("querystring");
  if (!s?.response) missing.push("response");
  if ([route.method].flat().some((m) => TAKES_BODY.has(m)) && !s?.body) missing.push("body");
  return missing.length ? missing : null;
}

/** From here on, an API route that does not declare its schemas cannot be registered: the server does not start. */
export function requireRouteSchemas(app: FastifyInstance, isApiPath: (url: string) => boolean) {
  app.addHook("onRoute", (route) => {
    if (!isApiPath(route.url)) return;
    const missing = missingSchemas(route);
    if (missing) throw new Error(`${[route.method].flat().join(",")} ${route.url} declares no ${missing.join(", ")} schema`);
  });
}
