export function HorizontalSpacer({ width }: { readonly width: number }) {
  return <div aria-hidden style={{ width, flex: 'none' }} />;
}

export function VerticalSpacer({ height }: { readonly height: number }) {
  return <div aria-hidden style={{ height, flex: 'none' }} />;
}
