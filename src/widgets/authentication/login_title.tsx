export function LoginTitle() {
  return <h1 style={{ margin: 0, fontSize: 34, fontWeight: 700, textAlign: 'start' }}>Login</h1>;
}
