// The purple main button. It has no tap handling of its own: screens put it
// inside their tap area.
import './shared.css';

export function CustomButton({ title }: { title: string }) {
  return (
    <span className="custom-button-box">
      <span className="custom-button">{title}</span>
    </span>
  );
}
