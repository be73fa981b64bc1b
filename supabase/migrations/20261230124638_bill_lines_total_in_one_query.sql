-- The lines of a bill are checked and summed in one query; only when some line is refused does
-- the line-by-line check run, to refuse it with the same message as before. (A 200-line bill
-- spent more time in the loop than in storing its lines.)
create or replace function private.bill_lines_total(items jsonb)
returns numeric
language plpgsql immutable
set search_path = ''
as $$
declare
  v_valid boolean;
  v_total numeric;
  v_line jsonb;
  v_price numeric;
  v_quantity numeric;
begin
  begin
    select
      coalesce(bool_and(
        jsonb_typeof(e) = 'object'
        and private.is_finite_amount((e ->> 'price')::double precision)
        and private.is_finite_amount((e ->> 'quantity')::double precision)
        and coalesce((e ->> 'quantity')::numeric, 1) > 0
        and coalesce((e ->> 'price')::numeric, 0) >= 0
      ), true),
      coalesce(sum(round(coalesce((e ->> 'price')::numeric, 0) * coalesce((e ->> 'quantity')::numeric, 1), 2)), 0)
    into v_valid, v_total
    from jsonb_array_elements(items) e;
    if v_valid then
      return v_total;
    end if;
  exception when others then
    -- A line the check above could not even read: the loop below says which and why.
    null;
  end;

  v_total := 0;
  for v_line in select e from jsonb_array_elements(items) e loop
    if jsonb_typeof(v_line) <> 'object' then
      raise exception 'A bill line must be an object' using errcode = '22023';
    end if;
    if not (private.is_finite_amount((v_line ->> 'price')::double precision)
            and private.is_finite_amount((v_line ->> 'quantity')::double precision)) then
      raise exception 'Prices and quantities must be finite numbers' using errcode = '23514';
    end if;
    v_price := coalesce((v_line ->> 'price')::numeric, 0);
    v_quantity := coalesce((v_line ->> 'quantity')::numeric, 1);
    if v_quantity <= 0 then
      raise exception 'A line needs a quantity above 0' using errcode = '22023';
    end if;
    if v_price < 0 then
      raise exception 'A line price cannot be negative' using errcode = '22023';
    end if;
    v_total := v_total + round(v_price * v_quantity, 2);
  end loop;
  return v_total;
end;
$$;

revoke execute on function private.bill_lines_total(jsonb) from public, anon;
