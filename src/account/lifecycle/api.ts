// The account-lifecycle calls of /auth (docs/api.md). Each returns its data or throws a BackendError.
import type { AuthSession } from "../../../common/rows";
import { gateway, unwrap, type BackendGateway } from "../../core";

export interface MessageAnswer {
  message: string;
}

const post = async <T>(gw: BackendGateway, path: string, body: object, signedIn: boolean) =>
  unwrap(await gw.request<T>("POST", path, { body, auth: signedIn }));

/** Asks for a reset link; the answer is the same whether the address exists or not. */
export const requestPasswordReset = (email: string, gw: BackendGateway = gateway) =>
  post<MessageAnswer>(gw, "/auth/password/forgot", { email }, false);

/** Resolves while the link is usable; throws with the one message otherwise. */
export const checkResetLink = (token: string, gw: BackendGateway = gateway) => post<object>(gw, "/auth/password/reset/check", { token }, false);

export const resetPassword = (token: string, password: string, gw: BackendGateway = gateway) =>
  post<AuthSession>(gw, "/auth/password/reset", { token, password }, false);

export const changePassword = (currentPassword: string, newPassword: string, gw: BackendGateway = gateway) =>
  post<AuthSession>(gw, "/auth/password/change", { current_password: currentPassword, new_password: newPassword }, true);

export const changeEmail = (newEmail: string, password: string, gw: BackendGateway = gateway) =>
  post<MessageAnswer>(gw, "/auth/email/change", { new_email: newEmail, password }, true);

export const confirmEmail = (token: string, gw: BackendGateway = gateway) => post<AuthSession>(gw, "/auth/email/confirm", { token }, false);

/** Confirms the account's address with the welcome mail's link; the account works the same before and after. */
export const verifyEmail = (token: string, gw: BackendGateway = gateway) => post<MessageAnswer>(gw, "/auth/email/verify", { token }, false);

/** Mails the confirmation link again (limited by the server). */
export const resendConfirmation = (gw: BackendGateway = gateway) => post<MessageAnswer>(gw, "/auth/email/verify/resend", {}, true);

export interface AccountAddress {
  id: string;
  email: string;
  email_confirmed: boolean;
}

export async function readAccountAddress(gw: BackendGateway = gateway): Promise<AccountAddress> {
  return unwrap(await gw.request<AccountAddress>("GET", "/auth/user"));
}

export const signOutEverywhere = (gw: BackendGateway = gateway) => post<object>(gw, "/auth/logout/all", {}, true);

export const deleteAccount = (password: string, gw: BackendGateway = gateway) => post<object>(gw, "/auth/account/delete", { password }, true);

export async function exportAccountData(gw: BackendGateway = gateway): Promise<Record<string, unknown>> {
  return unwrap(await gw.request<Record<string, unknown>>("GET", "/auth/export"));
}
