/**
 * Shows the fixed "Login" heading as an `h1` in page-title type.
 */
export function LoginTitle() {
  return <h1 className="q-flush q-type-page-title">Login</h1>;
}
