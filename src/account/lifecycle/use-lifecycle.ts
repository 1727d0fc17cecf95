// Hooks of the account's life: each wraps one /auth call and what follows it on this device
// (taking over the new session, ending the sign-in, the file download).
import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { AuthSession } from "../../../common/rows";
import { BackendError, queryKeys, useSession } from "../../core";
import {
  changeEmail,
  changePassword,
  checkResetLink,
  confirmEmail,
  deleteAccount,
  exportAccountData,
  requestPasswordReset,
  resetPassword,
  signOutEverywhere,
} from "./api";
import { downloadJson, exportFileName } from "./download";

/** The server's answer carries a new session: take it over, or fail like the call would. */
function useAdopt() {
  const { adoptSession } = useSession();
  return (answer: AuthSession) => {
    const result = adoptSession(answer);
    if (result.error) throw new BackendError({ message: result.error.message });
    return answer;
  };
}

export function useRequestPasswordReset() {
  return useMutation({ mutationFn: (email: string) => requestPasswordReset(email) });
}

export function useCheckResetLink() {
  return useMutation({ mutationFn: (token: string) => checkResetLink(token) });
}

export function useResetPassword() {
  const adopt = useAdopt();
  return useMutation({ mutationFn: async (v: { token: string; password: string }) => adopt(await resetPassword(v.token, v.password)) });
}

export function useChangePassword() {
  const adopt = useAdopt();
  return useMutation({ mutationFn: async (v: { current: string; password: string }) => adopt(await changePassword(v.current, v.password)) });
}

export function useChangeEmail() {
  return useMutation({ mutationFn: (v: { email: string; current: string }) => changeEmail(v.email, v.current) });
}

export function useConfirmEmail() {
  const adopt = useAdopt();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (token: string) => adopt(await confirmEmail(token)),
    // The profile row holds the address too.
    onSuccess: (answer) => client.invalidateQueries({ queryKey: queryKeys.userProfile(answer.user.id) }),
  });
}

/**
 * `leave` runs once the server has ended every session and before this device signs out, so the
 * screen moves on before the signed-in screens react to the lost user.
 */
export function useSignOutEverywhere({ leave }: { leave: () => void }) {
  const { signOut } = useSession();
  return useMutation({
    mutationFn: async () => {
      await signOutEverywhere();
      leave();
      await signOut();
    },
  });
}

export function useExportData() {
  return useMutation({
    mutationFn: async () => {
      const data = await exportAccountData();
      downloadJson(exportFileName(), data);
    },
  });
}

/** `leave` as for useSignOutEverywhere: after the account is gone, before this device signs out. */
export function useDeleteAccount({ leave }: { leave: () => void }) {
  const { signOut } = useSession();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (password: string) => {
      await deleteAccount(password);
      leave();
      await signOut();
      // Nothing of the account may linger in the cache for the next person on this device.
      client.clear();
    },
  });
}
