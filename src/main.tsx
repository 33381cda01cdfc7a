import { createRoot } from "react-dom/client";

function App() {
  return <div style={{ color: "white", background: "black", height: "100vh" }}>Ostrelle</div>;
}

createRoot(document.getElementById("root")!).render(<App />);
