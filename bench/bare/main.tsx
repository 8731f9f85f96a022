// The yardstick of the start-up benchmark: React rendering one line of text, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p data-bare-ready="">Velmo Loyalty</p>);
