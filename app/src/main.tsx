import { createRoot } from 'react-dom/client';

function MyApp() {
  return <div>زوبرل</div>;
}

createRoot(document.getElementById('root')!).render(<MyApp />);
