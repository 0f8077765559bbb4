-- The price figures walk each district's, kind's and state's listings in order of their price per
-- square metre, to find medians by their place in that order. This index holds exactly the
-- listings the figures count (on the market, a price and an area that can be right; see
-- store/prices.ts, whose rule it repeats word for word so that the query can use it) in that order,
-- so a figure costs a walk of half its listings instead of a sort of the catalogue.
CREATE INDEX listings_price_per_metre
  ON listings (location_key, name, state, (price_value * 1.0 / CAST(area AS INTEGER)))
  WHERE sold_at IS NULL AND state IN ('للبيع', 'للإيجار') AND price_value >= 100
    AND area GLOB '[0-9]*' AND NOT area GLOB '*[^0-9]*' AND CAST(area AS INTEGER) BETWEEN 10 AND 50000;
