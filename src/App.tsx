import './App.css';

/** The root view of the outline page. */
export function App() {
  return <div className="App" />;
}
