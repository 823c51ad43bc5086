import { createRoot } from 'react-dom/client';

// Placeholder start-up until the shell lands.
createRoot(document.getElementById('root')!).render(<div>韵笺</div>);
