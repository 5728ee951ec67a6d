/** Empty space of a given height, a CSS length such as h(2). */
export function VerticalSpacer({ height }: { height: string }) {
  return <div aria-hidden style={{ height, minHeight: height, flexShrink: 0 }} />;
}
