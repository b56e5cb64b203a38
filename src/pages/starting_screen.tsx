/** The splash's texts; index.html carries the first one itself, for the page before any script runs. */
export const LOADING_TEXT = "Cargando tus niveles…";
export const LOCK_WAIT_TEXT = "Mirelo está abierto en otra pestaña o ventana: esperando a que lo deje…";

/** The splash of index.html, drawn again when the box is opened after the page has started. */
export function StartingScreen({ lockWait }: { lockWait: boolean }) {
  return (
    <div className="splash">
      <img className="splash-icon" src={`${import.meta.env.BASE_URL}icon.svg`} alt="" width={96} height={96} />
      <p className="splash-name">Mirelo</p>
      <div className="splash-spinner" aria-hidden="true" />
      <p className="splash-status" role="status">
        {lockWait ? LOCK_WAIT_TEXT : LOADING_TEXT}
      </p>
    </div>
  );
}
