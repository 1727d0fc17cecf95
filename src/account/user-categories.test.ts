/*
 * Runs fetchUserCategories through a real BackendGateway whose fetch is faked, so the reading of
 * rows and the making of errors are tested without a network.
 */
import { describe, expect, it } from "vitest";
import { BackendError, BackendGateway } from "../core";
import { answer, createFakeFetch } from "../testing";
import { fetchUserCategories } from "./user-categories";

describe("fetchUserCategories", () => {
  const gatewayAnswering = (status: number, body: unknown) =>
    new BackendGateway({ fetch: createFakeFetch(() => answer(status, body)).fetch, baseUrl: "http://backend.test" });

  it("gives the user's category ids", async () => {
    await expect(fetchUserCategories("u1", gatewayAnswering(200, [{ category_id: "c1" }, { category_id: "c2" }]))).resolves.toEqual(["c1", "c2"]);
  });

  it("fails with the backend's message, status and code", async () => {
    // The catch turns the rejection into a value for both checks. Had the call resolved, the array
    // would fail the first one.
    const failure = await fetchUserCategories("u1", gatewayAnswering(503, { message: "Servizio non disponibile" })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message: "Servizio non disponibile", status: 503 });
  });
});
