/** What an unknown route name opens: only the centred text. */
export function NoRoutePage({ name }: { name: string }) {
  return (
    <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <p style={{ margin: 0, textAlign: 'center' }}>{`No route defined for ${name}`}</p>
    </div>
  );
}
