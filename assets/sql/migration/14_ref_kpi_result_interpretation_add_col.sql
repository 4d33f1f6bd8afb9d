ALTER TABLE "ref_kpi_result_interpretation" ADD COLUMN "border_calculation_algorithm_id" INTEGER;
