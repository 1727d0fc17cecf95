/*
 * Tests the rule that API routes declare their schemas, first on missingSchemas alone with plain
 * route objects, then on a real Fastify app. The second part registers routes after the hook is in
 * place, expects the bare API route to throw at registration, and sends a request to the declared
 * one.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { anyQuery, missingSchemas, refusals, requireRouteSchemas, useZodSchemas } from "./schemas.ts";

describe("route schemas", () => {
  const reply = { response: { 200: z.object({}), ...refusals } };
  it.each([
    ["a read with its query and replies", { method: "GET", schema: { querystring: anyQuery, ...reply } }, null],
    ["a read without replies", { method: "GET", schema: { querystring: anyQuery } }, ["response"]],
    ["a write without its body", { method: "POST", schema: { querystring: anyQuery, ...reply } }, ["body"]],
    ["a route without any", { method: ["PATCH", "DELETE"], schema: undefined }, ["querystring", "response", "body"]],
  ] as const)("%s", (_name, route, expected) => {
    expect(missingSchemas(route as never)).toEqual(expected);
  });

  it("an API route without schemas keeps the server from starting; other paths are free", async () => {
    const app = Fastify();
    useZodSchemas(app);
    // The onRoute hook sees only routes added after it, so this call has to come before the
    // app.get calls below.
    requireRouteSchemas(app, (url) => url.startsWith("/api"));
    app.get("/page", async () => "ok");
    app.get("/api/ok", { schema: { querystring: anyQuery, ...reply } }, async () => ({}));
    expect(() => app.get("/api/bare", async () => ({}))).toThrow("GET /api/bare declares no querystring, response schema");
    await app.ready();
    expect((await app.inject("/api/ok")).statusCode).toBe(200);
    await app.close();
  });
});
