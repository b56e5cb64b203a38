/** What the page shows when start-up fails: a plain report with the error's text. */
export function StartupErrorReport({ error }: { error: unknown }) {
  const text = String(error);
  const locked = error instanceof Error && error.name === "FileLockedError";
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: "24px", maxWidth: "40rem", margin: "0 auto" }}>
      <h1 style={{ fontSize: "1.5rem" }}>Mirelo no ha podido arrancar</h1>
      {locked ? <p>Mirelo ya está abierto en otra pestaña o ventana. Ciérrala y vuelve a cargar esta página.</p> : null}
      <pre
        role="alert"
        lang="en"
        style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", background: "#f3f3f3", padding: "12px" }}
      >
        {text}
      </pre>
      <button type="button" onClick={() => window.location.reload()} style={{ fontSize: "1rem", padding: "8px 16px" }}>
        Volver a intentarlo
      </button>
    </main>
  );
}
