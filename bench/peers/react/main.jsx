import { createRoot } from 'react-dom/client';
import { App } from './app.jsx';
import '../shared/card.css';
import './app.css';

createRoot(document.getElementById('root')).render(<App />);
