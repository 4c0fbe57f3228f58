/** Focuses a field and selects its text right after the redraw that marked it wrong. */
import { useEffect, useRef, useState } from "react";

export function useSelectOnError<Element extends HTMLInputElement>() {
  const field = useRef<Element>(null);
  const [requests, setRequests] = useState(0);
  useEffect(() => {
    if (requests === 0) return;
    field.current?.focus();
    field.current?.select();
  }, [requests]);
  return { field, selectField: () => setRequests((count) => count + 1) };
}
