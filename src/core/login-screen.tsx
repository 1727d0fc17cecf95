// Placeholder until the sign-in screen lands.
export function LoginScreen() {
  return <main className="p-6">Accedi</main>;
}
