import './common.css';

/** The pill at the top of a bottom sheet; `round` for the sheets that want its ends fully rounded. */
export function GrabHandle({ round = false }: { readonly round?: boolean }) {
  return <div aria-hidden className={round ? 'q-grab-handle q-round' : 'q-grab-handle'} />;
}
