import { describe, expect, it } from "vitest";
import { callerSetup } from "./caller.ts";

describe("callerSetup", () => {
  it("writes the role and the id of a signed-in user, and only a guest's role otherwise", () => {
    const id = "0b6f0c1e-6a51-4c4f-9d1a-2c4b1f0e9a77";
    expect(callerSetup({ id, email: "a@b.it" })).toContain(`set_config('role', 'vivalo_user', true), set_config('request.user_id', '${id}', true)`);
    expect(callerSetup(null)).toContain(`set_config('role', 'vivalo_guest', true), set_config('request.user_id', '', true)`);
  });

  it.each(["x'); drop table public.events; --", "", "0b6f0c1e-6a51-4c4f-9d1a-2c4b1f0e9a77'"])("refuses an id that is not a uuid: %j", (id) => {
    expect(() => callerSetup({ id, email: "a@b.it" })).toThrow();
  });
});
