// The sizes are the callers' own, so they are set on the element; everything else is the class.
import './spacers.css';

export function VerticalSpacer({ height }: { readonly height: number }) {
  return <div aria-hidden className="q-spacer" style={{ height }} />;
}
