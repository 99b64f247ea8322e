// The customer-facing screen. Until it is built it shows the program's name on the dark display background;
// it never uses the store or sends requests.
export default function CustomerDisplay() {
  return (
    <div className="customer-pending">
      <div className="customer-pending-name">Tolvan POS</div>
    </div>
  );
}
