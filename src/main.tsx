// Page start-up: the one store of the page, then the root view.
import { render } from 'preact';

function Root() {
  return <p data-testid="start">Quellor</p>;
}

const root = document.getElementById('app');
if (root) render(<Root />, root);
