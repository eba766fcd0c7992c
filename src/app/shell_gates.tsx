// Placeholder until the age and password gates land: renders nothing.
export function ShellGates() {
  return null;
}
