// PLACEHOLDER for the main shell; replaced by the shell with its tabs.
export function MainIndex() {
  return (
    <div style={{ minHeight: '100dvh', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <h1 style={{ fontSize: 23, fontWeight: 600, color: '#212121' }}>صفحه اصلی</h1>
    </div>
  );
}
