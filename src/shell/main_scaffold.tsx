// Placeholder until the shell lands.
export function MainScaffold() {
  return <main>Velmora</main>;
}
