/** Focuses a field and selects its text right after the redraw that marked it wrong; `field` goes on the box around it. */
import { useEffect, useRef, useState } from "react";

export function useSelectOnError() {
  const box = useRef<HTMLDivElement>(null);
  const [requests, setRequests] = useState(0);
  useEffect(() => {
    if (requests === 0) return;
    const input = box.current?.querySelector("input");
    input?.focus();
    input?.select();
  }, [requests]);
  return { field: box, selectField: () => setRequests((count) => count + 1) };
}
