// The profile's account entries (password, e-mail, sessions, export, deletion).
export function AccountLifecycleSection() {
  return null;
}
