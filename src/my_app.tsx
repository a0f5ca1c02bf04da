/** The root view. */
export function MyApp() {
  return <p>Quillon</p>;
}
