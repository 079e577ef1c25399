// The floor of the browser benchmark: React drawing the catalogue's names as plain elements, with the
// same recipe data in the bundle as the app, and a search field that filters them by name.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { cocktailCatalogue } from '../../src/model/catalogue';

function Names() {
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  return (
    <>
      <input type="search" value={query} onChange={(e) => setQuery(e.target.value)} />
      <ul>
        {cocktailCatalogue
          .filter(
            (c) => q === '' || c.i18n.ru.name.toLowerCase().includes(q) || c.i18n.en.name.toLowerCase().includes(q),
          )
          .map((c) => (
            <li key={c.id}>{c.i18n.ru.name}</li>
          ))}
      </ul>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Names />);
